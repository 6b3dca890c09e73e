/*
 * Checks the API operations end to end below the screens, with a fake transport in place of the
 * network. Each test sets a transport and a base address, calls an operation, and then looks at
 * the request text sent, at SysData, or at what reached the callback. Those settings are shared
 * module state, so they are reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHttpTransport, type HttpTransport } from '../platform/http';
import { SysData } from '../state/SysData';
import { addLog, getIsReview, getParamList, type PresetModeNumber, type PresetRecord } from './endpoints';
import { setApiBase } from './http';

/** A transport that records the bodies it is given and answers from a function. */
function recorder(answer: (body: Record<string, unknown>) => { status: number; body: string }) {
  const sent: string[] = [];
  const transport: HttpTransport = {
    async postJson(_url, body) {
      // Kept as raw text, not parsed, so that a test can also compare the order of the fields.
      sent.push(body);
      return answer(JSON.parse(body) as Record<string, unknown>);
    },
  };
  return { sent, transport };
}

afterEach(() => {
  setHttpTransport(null);
  setApiBase(null);
  SysData.isReview = false;
  SysData.language = 'zh';
});

describe('endpoint requests', () => {
  it('sends a heater log record with its fields before the envelope, port in its place', async () => {
    const { sent, transport } = recorder(() => ({ status: 200, body: '{"code":200,"msg":"ok"}' }));
    setHttpTransport(transport);
    setApiBase('http://127.0.0.1:9/api.php');
    SysData.language = 'en';
    await addLog('Yousend', '<P:80,>');
    // deviceInfo is empty by default, and lang follows the language set in SysData above.
    expect(sent).toEqual([
      '{"type":"Yousend","content":"<P:80,>","deviceInfo":"","port":"hwl","api":"server/app/addLog","lang":"en","page_limit":20}',
    ]);
  });

  it('applies the review flag only when it is a boolean, and calls back only then', async () => {
    // Each case holds the reply, the flag expected afterwards and the number of callbacks. The
    // text 'true' fails the shape check, and the text '200' is not the number 200, so neither
    // changes anything.
    const cases: [unknown, boolean, number][] = [
      [{ code: 200, data: { isReview: true } }, true, 1],
      [{ code: 200, data: { isReview: 'true' } }, false, 0],
      [{ code: 200, data: {} }, false, 0],
      [{ code: '200', data: { isReview: true } }, false, 0],
      [{ code: 500, data: { isReview: true } }, false, 0],
    ];
    setApiBase('http://127.0.0.1:9/api.php');
    for (const [reply, expected, calls] of cases) {
      // The first case leaves the flag true, which would hide whether a later reply changed it.
      SysData.isReview = false;
      let called = 0;
      setHttpTransport(recorder(() => ({ status: 200, body: JSON.stringify(reply) })).transport);
      await getIsReview(() => called++);
      expect([SysData.isReview, called], JSON.stringify(reply)).toEqual([expected, calls]);
    }
  });

  it('drops preset replies once the panel is gone and keeps a list on a failed reply', async () => {
    setApiBase('http://127.0.0.1:9/api.php');
    const lists: Record<string, PresetRecord[]> = {};
    setHttpTransport(
      recorder((body) =>
        body.mode === 1
          ? { status: 200, body: JSON.stringify({ code: 200, data: [{ title: 'M1', value: '{}' }] }) }
          : { status: 200, body: JSON.stringify({ code: 0, data: [] }) },
      ).transport,
    );
    const apply = (mode: PresetModeNumber, presets: PresetRecord[]) => {
      lists[mode] = presets;
    };
    // Both modes are requested, but mode 2 answers with code 0, so apply never runs for it and no
    // key 2 appears.
    await getParamList(5, () => true, apply);
    expect(lists).toEqual({ 1: [{ title: 'M1', value: '{}' }] });
    // Removed so that a list found after the second call could only come from a reply that should
    // have been dropped.
    delete lists[1];
    await getParamList(5, () => false, apply);
    expect(lists).toEqual({});
  });
});
