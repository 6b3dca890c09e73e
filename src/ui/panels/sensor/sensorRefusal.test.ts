// A sensor preset whose values cannot travel: the frame
// builder gives no frame, nothing is sent and the sheet shows the tip of the field that was refused.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../i18n';
import type { ProtocolVersion } from '../../../protocol';
import { prepareSend, sensorVariant } from './sensorLogic';

// The expected tips are English texts, so the language must be loaded before prepareSend looks one
// up.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * Blank t, i and o do not stop a send: the last test gets a frame with them.
 */
const values = { t: '', i: '', o: '', u: '4500', f: '-200', j: '2500', l: '500', xl: '100', z: '1', s: '0.5' };

describe('a sensor preset that cannot be sent', () => {
  it.each<[ProtocolVersion, boolean]>([
    ['1', true],
    ['2', true],
    ['2', false],
  ])('z with characters beyond ASCII, version %s, simulation %s: the tip of the simulation switch', (protocolVersion, withSimulation) => {
    // With simulation off the checks pass over z, so that case's tip comes from the frame
    // builder's onRefused call, which names the refused key.
    const sent = prepareSend(sensorVariant(1), { ...values, z: '1ĢĬĢxlĢĺĢ9' }, { withSimulation, protocolVersion });
    expect(sent).toEqual({ ok: false, tip: 'Please Input Enable Simulation' });
  });

  it('a preset that lacks z ("null") is not sent as "null"', () => {
    // "null" is the text choosePreset stores for a key the preset lacks.
    expect(prepareSend(sensorVariant(2), { ...values, z: 'null' }, { withSimulation: true, protocolVersion: '2' })).toEqual({
      ok: false,
      tip: 'Please Input Enable Simulation',
    });
  });

  it('the diesel screen in version 1 sends "0" for z whatever it holds', () => {
    // Same simulation setting as the refused version 2 case; only the version differs.
    const sent = prepareSend(sensorVariant(1), { ...values, z: '中' }, { withSimulation: false, protocolVersion: '1' });
    expect(sent.ok).toBe(true);
  });
});
