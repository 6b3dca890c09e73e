// What a new reference database starts with: preset parameter sets for every panel, the seventeen
// remote-control gears, the content pages, the release history and the review builds. Every preset
// value lies inside the ranges the app validates against, written as the texts an installer types.

interface SeedTitle {
  zh: string;
  en: string;
  es: string;
}

export interface SeedPreset {
  type: number;
  mode: 1 | 2;
  title: SeedTitle;
  value: Record<string, string>;
  disabled: 0 | 1;
  isSet: 0 | 1;
}

export interface SeedGear {
  gear: number;
  title: SeedTitle;
  value: Record<string, string>;
}

interface SeedCmsPage {
  id: number;
  title: string;
  /** "html" for the privacy policy, "text" for the question pages. */
  format: 'html' | 'text';
  content: string;
}

interface SeedRelease {
  type: string;
  port: string;
  version: string;
  versionCode: number;
  updaterType: number;
  updateStatus: number;
  remark: string;
  downloadUrl: string;
  apkSize: number;
  releasedAt: string;
}

/** `n` units of 1/`scale` as the shortest decimal text, always with a point: (8500, 1000) → "8.5", (0, 100) → "0.0". */
function fixed(n: number, scale: 100 | 1000): string {
  const digits = scale === 100 ? 2 : 3;
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(n));
  const frac = String(abs % scale).padStart(digits, '0').replace(/0+$/, '');
  return `${sign}${Math.floor(abs / scale)}.${frac || '0'}`;
}
const milli = (n: number) => fixed(n, 1000);
const centi = (n: number) => fixed(n, 100);

// --- Sensor presets -------------------------------------------------------------------------------
// Each list offers the four kinds of entry a panel knows: a preset that fills the sheet and can be
// edited, a locked factory setting, and two entries that keep the controller's own values (one
// editable, one read-only).

type SensorKind = 'voltage' | 'voltage3' | 'flow';

interface SensorSetting {
  u: number;
  f: number;
  j: number;
  l: number;
  xl: number;
  z?: string;
  s?: string;
}

function sensorValue(kind: SensorKind, mode: 1 | 2, s: SensorSetting): Record<string, string> {
  const v: Record<string, string> = {
    r: String(mode),
    u: String(s.u),
    f: String(s.f),
    j: String(s.j),
    l: String(s.l),
    xl: String(s.xl),
  };
  if (kind === 'voltage') {
    v.z = s.z ?? '0';
    v.s = s.s ?? '0.5';
  }
  return v;
}

const sensorLists: { types: [number, number]; kind: SensorKind; name: SeedTitle; m1: SensorSetting[]; m2: SensorSetting[] }[] = [
  {
    // sensor 1: intake-manifold pressure on the diesel screen, sensor 1 on the general-purpose screen
    types: [1, 5],
    kind: 'voltage',
    name: { zh: '进气压力', en: 'Inlet pressure', es: 'Pressão de admissão' },
    m1: [
      { u: 4500, f: 300, j: 2500, l: 600, xl: -150, z: '0', s: '0.5' },
      { u: 4200, f: 450, j: 2300, l: 500, xl: -200, z: '0', s: '0.5' },
    ],
    m2: [
      { u: 4500, f: 150, j: 2500, l: 600, xl: -50, z: '0', s: '0.5' },
      { u: 4300, f: 0, j: 2400, l: 550, xl: 0, z: '1', s: '0.8' },
    ],
  },
  {
    // sensor 2: intake-air temperature
    types: [2, 6],
    kind: 'voltage',
    name: { zh: '进气温度', en: 'Intake temperature', es: 'Temperatura de admissão' },
    m1: [
      { u: 4600, f: -250, j: 2000, l: 400, xl: 120, z: '0', s: '0.4' },
      { u: 4400, f: -400, j: 1800, l: 350, xl: 200, z: '0', s: '0.4' },
    ],
    m2: [
      { u: 4600, f: -100, j: 2000, l: 400, xl: 50, z: '0', s: '0.4' },
      { u: 4500, f: 0, j: 2100, l: 450, xl: 0, z: '1', s: '1.2' },
    ],
  },
  {
    // sensor 3: throttle position / spare voltage input
    types: [3, 7],
    kind: 'voltage3',
    name: { zh: '节气门', en: 'Throttle', es: 'Borboleta' },
    m1: [
      { u: 4500, f: 200, j: 2200, l: 500, xl: -100 },
      { u: 4300, f: 350, j: 2000, l: 450, xl: -180 },
    ],
    m2: [
      { u: 4500, f: 80, j: 2200, l: 500, xl: -40 },
      { u: 4400, f: 0, j: 2100, l: 480, xl: 0 },
    ],
  },
  {
    // sensor 4: air-flow meter, frequency in Hz
    types: [4, 8],
    kind: 'flow',
    name: { zh: '空气流量', en: 'Air flow', es: 'Fluxo de ar' },
    m1: [
      { u: 12000, f: 400, j: 4500, l: 1800, xl: 150 },
      { u: 10500, f: 600, j: 4000, l: 1600, xl: 250 },
    ],
    m2: [
      { u: 12000, f: 150, j: 4500, l: 1800, xl: 60 },
      { u: 11000, f: 0, j: 4200, l: 1700, xl: 0 },
    ],
  },
];

function modeName(type: number, mode: 1 | 2): SeedTitle {
  if (mode === 2) return { zh: '汽油', en: 'Gasoline', es: 'Gasolina' };
  // mode 1 is diesel on the diesel screen (groups 1–4) and methanol elsewhere
  return type >= 1 && type <= 4 ? { zh: '柴油', en: 'Diesel', es: 'Diesel' } : { zh: '甲醇', en: 'Methanol', es: 'Metanol' };
}

function sensorPresets(): SeedPreset[] {
  const out: SeedPreset[] = [];
  for (const list of sensorLists) {
    for (const type of list.types) {
      for (const mode of [1, 2] as const) {
        const settings = mode === 1 ? list.m1 : list.m2;
        const m = modeName(type, mode);
        out.push(
          {
            type,
            mode,
            title: { zh: `${m.zh}标准`, en: `${m.en} standard`, es: `${m.es} padrão` },
            value: sensorValue(list.kind, mode, settings[0]),
            disabled: 0,
            isSet: 1,
          },
          {
            type,
            mode,
            title: { zh: `${m.zh}出厂设定（锁定）`, en: `${m.en} factory (locked)`, es: `${m.es} de fábrica (bloqueado)` },
            value: sensorValue(list.kind, mode, settings[1]),
            disabled: 1,
            isSet: 1,
          },
          {
            type,
            mode,
            title: { zh: '自定义', en: 'Custom', es: 'Personalizado' },
            value: sensorValue(list.kind, mode, settings[0]),
            disabled: 0,
            isSet: 0,
          },
          {
            type,
            mode,
            title: { zh: `${list.name.zh}当前值（只读）`, en: `${list.name.en}: current values (read-only)`, es: `${list.name.es}: valores atuais (só leitura)` },
            value: sensorValue(list.kind, mode, settings[1]),
            disabled: 1,
            isSet: 0,
          },
        );
      }
    }
  }
  return out;
}

// --- Pulse-width presets (group 0) ----------------------------------------------------------------

interface PulseSetting {
  r: number;
  de: number; // hundredths
  c: number;
  u: number; // thousandths of a ms
  l: number; // thousandths of a ms
  of: number; // hundredths
  cr: number;
  oy: number; // hundredths
  ck: number;
  tf: number;
  he: number;
  se: '0' | '1';
}

function pulseValue(p: PulseSetting): Record<string, string> {
  return {
    r: String(p.r),
    de: centi(p.de),
    c: String(p.c),
    u: milli(p.u),
    l: milli(p.l),
    of: centi(p.of),
    cr: String(p.cr),
    oy: centi(p.oy),
    ck: String(p.ck),
    tf: String(p.tf),
    he: String(p.he),
    se: p.se,
  };
}

function pulsePresets(): SeedPreset[] {
  const methanol: { title: SeedTitle; p: PulseSetting; disabled: 0 | 1; isSet: 0 | 1 }[] = [
    {
      title: { zh: '甲醇经济', en: 'Methanol economy', es: 'Metanol econômico' },
      p: { r: 35, de: 40, c: 18, u: 9500, l: 2800, of: 30, cr: 10, oy: 25, ck: 60, tf: 30, he: 10, se: '0' },
      disabled: 0,
      isSet: 1,
    },
    {
      title: { zh: '甲醇标准', en: 'Methanol standard', es: 'Metanol padrão' },
      p: { r: 45, de: 30, c: 15, u: 10500, l: 3200, of: 25, cr: 15, oy: 20, ck: 75, tf: 30, he: 12, se: '0' },
      disabled: 0,
      isSet: 1,
    },
    {
      title: { zh: '甲醇动力（锁定）', en: 'Methanol power (locked)', es: 'Metanol potência (bloqueado)' },
      p: { r: 60, de: 15, c: 12, u: 12000, l: 3800, of: 10, cr: 20, oy: 10, ck: 95, tf: 40, he: 15, se: '1' },
      disabled: 1,
      isSet: 1,
    },
    {
      title: { zh: '手动调整', en: 'Manual adjustment', es: 'Ajuste manual' },
      p: { r: 40, de: 35, c: 15, u: 10000, l: 3000, of: 28, cr: 12, oy: 22, ck: 70, tf: 30, he: 10, se: '0' },
      disabled: 0,
      isSet: 0,
    },
    {
      title: { zh: '查看当前参数（只读）', en: 'Current values (read-only)', es: 'Valores atuais (só leitura)' },
      p: { r: 50, de: 25, c: 15, u: 11000, l: 3400, of: 20, cr: 15, oy: 18, ck: 80, tf: 30, he: 12, se: '0' },
      disabled: 1,
      isSet: 0,
    },
  ];
  const gasoline: typeof methanol = [
    {
      title: { zh: '汽油原车', en: 'Gasoline original', es: 'Gasolina original' },
      p: { r: 0, de: 0, c: 20, u: 8000, l: 2500, of: 0, cr: 0, oy: 0, ck: 0, tf: 0, he: 0, se: '0' },
      disabled: 0,
      isSet: 1,
    },
    {
      title: { zh: '汽油节能（锁定）', en: 'Gasoline saving (locked)', es: 'Gasolina economia (bloqueado)' },
      p: { r: -5, de: 10, c: 20, u: 7600, l: 2400, of: 10, cr: 0, oy: 10, ck: 0, tf: 0, he: 0, se: '0' },
      disabled: 1,
      isSet: 1,
    },
    {
      title: { zh: '手动调整', en: 'Manual adjustment', es: 'Ajuste manual' },
      p: { r: 0, de: 0, c: 20, u: 8000, l: 2500, of: 0, cr: 0, oy: 0, ck: 0, tf: 0, he: 0, se: '0' },
      disabled: 0,
      isSet: 0,
    },
    {
      title: { zh: '查看当前参数（只读）', en: 'Current values (read-only)', es: 'Valores atuais (só leitura)' },
      p: { r: 3, de: 5, c: 20, u: 8200, l: 2600, of: 5, cr: 0, oy: 5, ck: 10, tf: 0, he: 0, se: '0' },
      disabled: 1,
      isSet: 0,
    },
  ];
  return [
    ...methanol.map((m) => ({ type: 0, mode: 1 as const, title: m.title, value: pulseValue(m.p), disabled: m.disabled, isSet: m.isSet })),
    ...gasoline.map((m) => ({ type: 0, mode: 2 as const, title: m.title, value: pulseValue(m.p), disabled: m.disabled, isSet: m.isSet })),
  ];
}

export const presets: SeedPreset[] = [...pulsePresets(), ...sensorPresets()];

// --- Remote-control gears -------------------------------------------------------------------------
// Gear 0 is the car's own gasoline setting. Gears 1–16 run on methanol: each step adds injection
// quantity and cold-start enrichment and gives up some of the energy saving.

function gearSetting(gear: number): PulseSetting {
  if (gear === 0) return { r: 0, de: 0, c: 20, u: 8000, l: 2500, of: 0, cr: 0, oy: 0, ck: 0, tf: 0, he: 0, se: '0' };
  return {
    r: 20 + 4 * gear, // 24 … 84 %
    de: 50 - 2 * gear, // 0.48 … 0.18
    c: 15,
    u: 8000 + 500 * gear, // 8.5 … 16 ms
    l: 2500 + 200 * gear, // 2.7 … 5.7 ms
    of: 40 - 2 * gear, // 0.38 … 0.08
    cr: 5 + gear, // 6 … 21
    oy: 30 - gear, // 0.29 … 0.14
    ck: 30 + 5 * gear, // 35 … 110
    tf: 30,
    he: 10,
    se: '0',
  };
}

export const gears: SeedGear[] = Array.from({ length: 17 }, (_, gear) => ({
  gear,
  title:
    gear === 0
      ? { zh: '0档 汽油模式', en: 'Gear 0 gasoline', es: 'Marcha 0 gasolina' }
      : { zh: `${gear}档 甲醇燃料`, en: `Gear ${gear} methanol`, es: `Marcha ${gear} metanol` },
  value: pulseValue(gearSetting(gear)),
}));

// --- Content pages --------------------------------------------------------------------------------

const privacyPolicy = `<h2>Harwelle 隐私政策</h2>
<p>更新日期：2026年10月1日 生效日期：2026年10月1日</p>
<p>本应用（澜舟岳）用于通过蓝牙连接燃料转换控制器和油泵加热器，查看和设置车辆参数。我们非常重视您的个人信息和隐私保护，请您在使用前仔细阅读本政策。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><b>蓝牙与位置权限：</b>系统要求扫描附近的蓝牙设备时必须授予位置权限。本应用仅用其查找和连接控制器，不读取、不保存、不上传您的位置。</li>
<li><b>设备运行记录：</b>连接油泵加热器时，应用会将设备收发的数据帧上传到服务器，用于故障分析和产品改进。记录中不包含您的姓名、电话或位置。</li>
<li><b>应用信息：</b>检查更新时会发送应用版本号和所选语言。</li>
</ul>
<h3>二、信息的使用与共享</h3>
<p>上述信息仅用于提供设备连接、参数预设、版本更新和售后服务。未经您的同意，我们不会向第三方出售、出租或共享您的信息，法律法规另有规定的除外。</p>
<h3>三、信息的存储与保护</h3>
<p>运行记录存储在中国境内的服务器上，保存期限不超过两年。我们采用加密传输和访问控制等措施保护数据安全。</p>
<h3>四、您的权利</h3>
<p>您可以随时在手机系统设置中关闭蓝牙或位置权限，也可以联系客服热线申请查询或删除与您设备相关的运行记录。</p>
<h3>五、联系我们</h3>
<p>如对本政策有任何疑问，请拨打应用首页的客服热线。</p>
<hr>
<h2>Harwelle Privacy Policy</h2>
<p>Updated and effective: 1 October 2026</p>
<p>This app connects over Bluetooth to a fuel-conversion controller and an oil-pump heater so that you can read and set vehicle parameters.</p>
<ul>
<li><b>Bluetooth and location:</b> the phone requires location permission to scan for Bluetooth devices. The app uses it only to find the controller; your location is never read, stored or uploaded.</li>
<li><b>Device records:</b> while an oil-pump heater is connected, the frames it sends and receives are uploaded for fault analysis. They contain no name, phone number or location.</li>
<li><b>App information:</b> the update check sends the app version and the chosen language.</li>
</ul>
<p>We do not sell or share this information. Records are kept for at most two years. You may ask for them to be deleted through the hotline shown on the home screen.</p>`;

const questionsZh = `1. 为什么搜索不到控制器？
请确认手机蓝牙已打开并已授予位置权限，控制器已通电，且手机距离控制器不超过 10 米。控制器的蓝牙名称以"JDY-"或"BT-RV417"开头。

2. 自动模式和手动模式有什么区别？
自动模式进入页面后立即搜索并连接第一个控制器；手动模式需要点击"点击连接"按钮后才开始搜索。

3. 参数发送失败怎么办？
请确认蓝牙状态显示"已连接"，然后重新发送。如多次失败，请断开蓝牙后重新连接。

4. 如何选择预设模式？
在设置窗口中选择甲醇模式或汽油模式，再从列表中选择预设。带"锁定"的预设不能修改，但可以直接发送。

5. 遥控器档位怎么选？
档位数字越高动力越强。怠速抖动、动力不足或冷车难启动时，可以逐级提高档位。

6. 油耗数据可以清零吗？
在油耗计量中可以清零累计用油和小计用油，累计用油清零前需要确认。

7. 油泵加热器连接不上？
加热器的蓝牙名称为"BT-LINK"，请确认加热器已通电且没有被其他手机连接。`;

const questionsEn = `1. Why can't the app find the controller?
Make sure Bluetooth is on, location permission is granted, the controller is powered and the phone is within 10 metres. The controller's Bluetooth name starts with "JDY-" or "BT-RV417".

2. What is the difference between automatic and manual mode?
In automatic mode the screen scans and connects to the first controller as soon as it opens. In manual mode it waits until you press "Connect".

3. Sending parameters failed. What should I do?
Check that the Bluetooth status reads "Connected" and send again. If it keeps failing, disconnect and connect again.

4. How do I use the preset modes?
In the settings sheet choose the methanol or gasoline mode, then pick a preset from the list. Presets marked "locked" cannot be edited but can be sent as they are.

5. Which remote-control gear should I choose?
The higher the gear, the stronger the engine. Raise the gear step by step if the engine shakes at idle, lacks power or starts badly when cold.

6. Can the fuel figures be reset?
The fuel-metering panel can reset the cumulative and the subtotal consumption; resetting the cumulative figure asks for confirmation.

7. The oil-pump heater does not connect.
The heater's Bluetooth name is "BT-LINK". Make sure it is powered and not connected to another phone.`;

const questionsPt = `1. Por que o aplicativo não encontra o controlador?
Verifique se o Bluetooth está ligado, se a permissão de localização foi concedida, se o controlador está alimentado e se o telefone está a menos de 10 metros. O nome Bluetooth do controlador começa com "JDY-" ou "BT-RV417".

2. Qual é a diferença entre o modo automático e o manual?
No modo automático a tela procura e conecta ao primeiro controlador assim que abre. No modo manual ela espera até você tocar em "Conectar".

3. O envio dos parâmetros falhou. O que fazer?
Confirme que o estado do Bluetooth mostra "Conectado" e envie de novo. Se continuar falhando, desconecte e conecte novamente.

4. Como uso os modos predefinidos?
Na janela de configuração escolha o modo metanol ou gasolina e selecione uma predefinição da lista. As predefinições "bloqueadas" não podem ser editadas, mas podem ser enviadas como estão.

5. Qual marcha do controle remoto devo escolher?
Quanto maior a marcha, mais forte o motor. Aumente a marcha aos poucos se o motor tremer em marcha lenta, faltar potência ou a partida a frio for difícil.

6. Posso zerar os dados de consumo?
O painel de medição de combustível pode zerar o consumo acumulado e o parcial; zerar o acumulado pede confirmação.

7. O aquecedor da bomba de óleo não conecta.
O nome Bluetooth do aquecedor é "BT-LINK". Verifique se ele está alimentado e não está conectado a outro telefone.`;

const cmsPages: SeedCmsPage[] = [
  { id: 1, title: '隐私政策', format: 'html', content: privacyPolicy },
  { id: 2, title: '常见问题', format: 'text', content: questionsZh },
  { id: 3, title: 'Frequently Asked Questions', format: 'text', content: questionsEn },
  { id: 4, title: 'Perguntas frequentes', format: 'text', content: questionsPt },
];

// --- Releases and review builds -------------------------------------------------------------------

const releases: SeedRelease[] = [
  {
    type: 'android',
    port: 'hwl',
    version: '0.9.6',
    versionCode: 2051,
    updaterType: 2,
    updateStatus: 1,
    remark: '优化蓝牙连接稳定性；修复油耗计量显示问题。',
    downloadUrl: 'https://downloads.example.com/fuelbridge/fuelbridge-0.9.6.apk',
    apkSize: 18_342_912,
    releasedAt: '2026-08-20T02:00:00.000Z',
  },
  {
    type: 'android',
    port: 'hwl',
    version: '1.0.0',
    versionCode: 2063,
    updaterType: 2,
    updateStatus: 1,
    remark: '新增遥控器档位和葡萄牙语界面；支持油泵加热器。',
    downloadUrl: 'https://downloads.example.com/fuelbridge/fuelbridge-1.0.0.apk',
    apkSize: 19_115_008,
    releasedAt: '2026-11-28T02:00:00.000Z',
  },
];

/** Build numbers and whether the store is currently reviewing them. */
const reviewBuilds: { version: string; isReview: 0 | 1 }[] = [
  { version: '2051', isReview: 0 },
  { version: '2063', isReview: 0 },
];

/**
 * The seed as INSERT statements with `?` placeholders and their values, in the order they run; both
 * stores run them in the transaction that creates the schema.
 */
export function seedStatements(): [string, unknown[]][] {
  const out: [string, unknown[]][] = [];
  const sorts = new Map<string, number>();
  for (const p of presets) {
    const group = `${p.type}/${p.mode}`;
    const sort = (sorts.get(group) ?? 0) + 1;
    sorts.set(group, sort);
    out.push([
      'INSERT INTO preset (type, mode, sort, title_zh, title_en, title_es, value, disabled, is_set) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [p.type, p.mode, sort, p.title.zh, p.title.en, p.title.es, JSON.stringify(p.value), p.disabled, p.isSet],
    ]);
  }
  for (const g of gears) {
    out.push([
      'INSERT INTO gear_preset (gear, title_zh, title_en, title_es, value, disabled, is_set) VALUES (?, ?, ?, ?, ?, 0, 1)',
      [g.gear, g.title.zh, g.title.en, g.title.es, JSON.stringify(g.value)],
    ]);
  }
  for (const c of cmsPages) out.push(['INSERT INTO cms_page (id, title, format, content) VALUES (?, ?, ?, ?)', [c.id, c.title, c.format, c.content]]);
  for (const r of releases) {
    out.push([
      `INSERT INTO app_release (type, port, version, version_code, updater_type, update_status, remark, download_url, apk_size, released_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [r.type, r.port, r.version, r.versionCode, r.updaterType, r.updateStatus, r.remark, r.downloadUrl, r.apkSize, r.releasedAt],
    ]);
  }
  for (const r of reviewBuilds) out.push(['INSERT INTO review_build (version, is_review) VALUES (?, ?)', [r.version, r.isReview]]);
  return out;
}
