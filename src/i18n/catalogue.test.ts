/*
 * Holds the three message tables to one another and to the properties of `S`. The Chinese table is
 * the reference: its keys, their order and its placeholders are what the other two are compared
 * with. The tests of `S` look at the getters on its prototype, then at the texts they give before
 * and after a load. The file's own `S` must stay unloaded, so the one test that loads a locale
 * imports a separate copy. The last group pins the exact wording of chosen texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { messages_en } from './messages_en';
import { messages_es_AR } from './messages_es_AR';
import { messages_zh_CN, type MessageKey, type MessageTable } from './messages_zh_CN';
import { S } from './S';
import { unshownKeys } from './unshown';

/**
 * The Chinese table must stay first, because the placeholder test takes the first entry as its
 * reference. The names are the ones used in the table column of the rows further down.
 */
const tables: Record<string, MessageTable> = { zh_CN: messages_zh_CN, en: messages_en, es_AR: messages_es_AR };
const keys = Object.keys(messages_zh_CN) as MessageKey[];

/** The placeholders of a text ("{sent}", "{title}"), sorted, each as often as it occurs. */
function placeholders(text: string): string[] {
  // Sorted because a translation may put its placeholders in another order. Repeats are kept, so a
  // text that uses "{sent}" twice does not match one that uses it once.
  return (text.match(/\{[^{}]*\}/g) ?? []).sort();
}

/** The object that holds the text getters: what the catalogue's prototype inherits from. */
const textsPrototype: object = Object.getPrototypeOf(S.prototype) as object;

function shownProperties(): string[] {
  // The getters are not enumerable, so `Object.keys` on the prototype would miss them. Reading the
  // descriptors finds them without running any lookup.
  return Object.entries(Object.getOwnPropertyDescriptors(textsPrototype))
    .filter(([, d]) => typeof d.get === 'function')
    .map(([name]) => name);
}

describe('message tables', () => {
  it.each(Object.entries(tables))('%s holds exactly the keys of the Chinese table, in alphabetical order', (_name, table) => {
    // Array comparison includes the order, so a key in the wrong place fails just as a lacking one
    // does.
    expect(Object.keys(table)).toEqual(keys);
    expect(keys).toEqual([...keys].sort());
  });

  it.each(Object.entries(tables))('every text of %s is a text with more than white space', (_name, table) => {
    // The offending keys are collected and compared with an empty list, so that a failure names
    // all of them at once.
    const bad = keys.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(bad).toEqual([]);
  });

  it('the three languages of a text carry the same placeholders', () => {
    const differing = keys.filter((key) => {
      // `zh` is the list from the first table and `others` holds those of the remaining two;
      // joined to one text, the lists can be compared directly.
      const [zh, ...others] = Object.values(tables).map((table) => placeholders(table[key]));
      return others.some((other) => other.join() !== zh.join());
    });
    expect(differing).toEqual([]);
    // The check has something to compare.
    expect(placeholders(messages_en.readbackfield)).toEqual(['{reported}', '{sent}', '{title}']);
  });

  it('keys are lower-case letters and digits', () => {
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]+$/);
  });

  it('the Portuguese table is a translation, not a copy of the English one', () => {
    // The comparison works both ways: an untranslated new text fails it, and so does a listed key
    // whose Portuguese text comes to differ from the English one.
    const same = keys.filter((k) => messages_es_AR[k] === messages_en[k]);
    // Only words that read the same in both languages, and the two kept English words; a new text
    // that really reads the same in both belongs in this list.
    expect(same.sort()).toEqual(
      ['chartminutes', 'chuangan1', 'chuangan2', 'chuangan3', 'chuangan4', 'qiehuan', 'saomiaozhong', 'shoudongmoshi', 'xiaojiyongyou'].sort(),
    );
  });
});

describe('S properties', () => {
  it('has one read-only text property for each key of the tables but the unshown ones', () => {
    const props = shownProperties();
    expect(new Set(props)).toEqual(new Set(keys.filter((key) => !(unshownKeys as readonly string[]).includes(key))));
    expect(props).toHaveLength(new Set(props).size);
    for (const key of unshownKeys) {
      expect(keys).toContain(key);
      expect(props).not.toContain(key);
      // `in` follows the prototype chain, so this also rules out a property inherited from the
      // getters' object.
      expect(key in S.current).toBe(false);
    }
    for (const name of props) {
      // Without a setter, an assignment in module code throws, which the overwrite test below
      // relies on.
      expect(Object.getOwnPropertyDescriptor(textsPrototype, name)?.set).toBeUndefined();
    }
  });

  // `npm run typecheck` reads this file too: each of these lines must be a type error.
  it('the type checker holds to the same keys as the tables and S', () => {
    // @ts-expect-error -- a table that lacks keys
    const partial: MessageTable = { a11yback: 'Back' };
    // @ts-expect-error -- a key the Chinese table does not have
    const extra: MessageTable = { ...messages_en, nosuchkey: 'x' };
    // @ts-expect-error -- no property for a key that no screen shows
    const unshownText: string | undefined = S.current.chuangan4;
    // @ts-expect-error -- no property for a key of no table
    const unknownText: string | undefined = S.current.nosuchkey;
    // Vitest strips the types without checking them, so at run time these lines are ordinary code:
    // the two tables are real objects with the wrong keys, and the two properties read as
    // undefined.
    expect(Object.keys(partial)).not.toEqual(keys);
    expect(Object.keys(extra)).not.toEqual(keys);
    expect([unshownText, unknownText]).toEqual([undefined, undefined]);
  });

  it('a property cannot be overwritten', () => {
    // The getter sits on the prototype, yet assigning through the instance throws as well: an
    // inherited accessor without a setter blocks the write instead of letting a new own property
    // hide it.
    expect(() => {
      (S.current as unknown as Record<string, string>).queding = 'changed';
    }).toThrow(TypeError);
    expect(S.current.queding).toBe(messages_en.queding);
  });

  it('before any load, every property gives its English text', () => {
    // Relies on no test having loaded a locale into this `S`. In unit tests the English table
    // supplies each getter's default.
    const current = S.current as unknown as Record<string, string>;
    for (const name of shownProperties()) expect(current[name]).toBe(messages_en[name as MessageKey]);
  });

  it('after a load, every property gives the text of the loaded table', async () => {
    // Clearing the module registry makes the import below build a new catalogue with its own
    // state. Loading into the shared `S` would change the texts the other tests read.
    vi.resetModules();
    const { S: fresh } = await import('./S');
    await fresh.load({ languageCode: 'es', countryCode: 'AR' });
    const current = fresh.current as unknown as Record<string, string>;
    for (const name of shownProperties()) expect(current[name]).toBe(messages_es_AR[name as MessageKey]);
  });
});

describe('telling rows', () => {
  // Each row is a key, a table and the exact text, odd spellings included, so a deliberate change
  // of wording has to be made here too. The key is type-checked, but the table name is a plain
  // string: a misspelled one fails only when the row runs.
  it.each<[MessageKey, string, string]>([
    // Chinese
    ['weilianjielanya', 'zh_CN', '未连接蓝牙，请连接后重试'],
    ['querenceshiyouhao', 'zh_CN', '确认重新测试油耗？'],
    ['xieyicontent3', 'zh_CN', '澜舟岳隐私政策'],
    ['xieyicontent1', 'zh_CN', '请你务必审慎阅读、充分理解“澜舟岳隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志、设备序列号、设备网络信息（运营商信息、WIFI信息）等信息用于分析、优化应用性能。'],
    ['jinqijiare', 'zh_CN', '误差'],
    // English, typing errors and odd capitals kept
    ['queding', 'en', 'Confirm'],
    ['fasongchenggong', 'en', 'Successfully send'],
    // backup and read-back
    ['backupbutton', 'zh_CN', '备份设置'],
    ['backupbutton', 'en', 'Back Up Settings'],
    ['backupbutton', 'es_AR', 'Fazer Backup'],
    ['backuprestorebutton', 'zh_CN', '恢复设置'],
    ['backuprestorebutton', 'en', 'Restore Settings'],
    ['backuprestorebutton', 'es_AR', 'Restaurar'],
    ['readbackfield', 'zh_CN', '{title}：发送 {sent}，设备回报 {reported}'],
    ['fasongshibai', 'en', 'fail in send'],
    ['yushewufafasong', 'en', 'This preset cannot be sent'],
    ['yushewufafasong', 'zh_CN', '该预设无法发送'],
    ['yushewufafasong', 'es_AR', 'Esta predefinição não pode ser enviada'],
    ['lianjiezhong', 'en', 'connecting'],
    ['xiaxianxiuzhengdianya', 'en', 'Lower Limit Correction Voltag'],
    ['lengqidongkaiqitiaojian', 'en', 'Cold Start Start Start Condition'],
    ['fuyouxiangkaiqi', 'en', 'Auxiliary Fuel Fank Open'],
    ['shangxianxiuzhengliuliang', 'en', 'Lower Limit Corrected Flow Rate'],
    ['xieyicontent3', 'en', '《Harwelle Privacy Policy》'],
    ['fadongji', 'en', 'Direct injection engine in cylinder：'],
    ['chongxingsaomiao', 'en', 'RESCAN'],
    // Names of icon-only controls
    ['a11yback', 'zh_CN', '返回'],
    ['a11yclose', 'en', 'Close'],
    ['a11yclear', 'es_AR', 'Limpar'],
    ['a11yreadbackok', 'zh_CN', '设备已确认'],
    ['a11yreadbackdiffers', 'en', 'The device reports another value'],
    ['backupprogresstitle', 'es_AR', 'Restaurando configurações'],
    // Portuguese
    ['zhongwen', 'es_AR', 'Chinês'],
    ['yingwen', 'es_AR', 'Inglês'],
    ['putaoya', 'es_AR', 'Português'],
    ['queding', 'es_AR', 'OK'],
    ['quxiao', 'es_AR', 'Cancelar'],
    ['tongyi', 'es_AR', 'Concordar'],
    ['butongyi', 'es_AR', 'Discordar'],
    ['dakailanya', 'es_AR', 'Por favor ligue o Bluetooth'],
    ['lianjiezhong', 'es_AR', 'Ligado'],
    ['yilianjie', 'es_AR', 'Ligado'],
    ['dianjilianjie', 'es_AR', 'ligar'],
    ['duankailanya', 'es_AR', 'romper'],
    ['dianjishezhi', 'es_AR', 'operação'],
    ['saomiaozhong', 'es_AR', 'Scanning'],
    ['qiehuan', 'es_AR', 'Switch'],
    ['gang1', 'es_AR', '1 cilindro'],
    ['gang2', 'es_AR', '2 cilindro'],
    ['gang3', 'es_AR', '3 cilindro'],
    ['gang4', 'es_AR', '4 cilindro'],
    ['gang5', 'es_AR', '5 cilindro'],
    ['gang6', 'es_AR', '6 cilindro'],
    ['moshixuanzhe', 'es_AR', 'padrão'],
    ['xieyicontent2', 'es_AR', 'Tu sabes ler.'],
    ['xieyicontent3', 'es_AR', 'Política de Privacidade Harwelle'],
  ])('%s in %s reads %j', (key, table, text) => {
    // Reads the table directly and not through `S`, so no locale has to be loaded.
    expect(tables[table][key]).toBe(text);
  });

  it('the Portuguese first consent paragraph already carries the sentence of the second', () => {
    expect(messages_es_AR.xieyicontent1.endsWith('do desempenho do aplicativo,Podes lê-lo.')).toBe(true);
  });

  it('only the English privacy link wears angle quotation marks', () => {
    // The pattern is anchored at both ends, so the marks must enclose the whole text; the two
    // checks after it reject either mark at any position.
    expect(messages_en.xieyicontent3).toMatch(/^《.*》$/);
    expect(messages_es_AR.xieyicontent3).not.toMatch(/[《》]/);
    expect(messages_zh_CN.xieyicontent3).not.toMatch(/[《》]/);
  });
});
