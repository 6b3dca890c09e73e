// The seed must be data the app accepts as it stands: every preset passes the panel's validation
// against the real descriptor tables and turns into command frames.
import { describe, expect, it } from 'vitest';
import { checkData, Conf, pulseFrames, sensor34Frame, sensorFrames, type ParamTable } from '../src/protocol';
import { gears, presets } from './seed';

const tableOf: Record<number, () => ParamTable> = {
  0: Conf.tabNc,
  1: Conf.tabNa,
  2: Conf.tabNb,
  3: Conf.tabNi,
  4: Conf.tabNj,
  5: Conf.tabNa,
  6: Conf.tabNb,
  7: Conf.tabNi,
  8: Conf.tabNj,
};

function frames(type: number, value: Record<string, string>): unknown {
  if (type === 0) return pulseFrames(value, '2') && pulseFrames(value, '1');
  const sensor = ((type - 1) % 4) + 1;
  if (sensor <= 2) {
    const opts = { withSimulation: type >= 5 };
    return sensorFrames(sensor as 1 | 2, value, { ...opts, protocolVersion: '1' }) && sensorFrames(sensor as 1 | 2, value, { ...opts, protocolVersion: '2' });
  }
  return sensor34Frame(sensor as 3 | 4, value);
}

describe('seed data', () => {
  it('has presets for every group and mode with all four combinations of is_set and disabled', () => {
    for (let type = 0; type <= 8; type++) {
      for (const mode of [1, 2]) {
        const list = presets.filter((p) => p.type === type && p.mode === mode);
        const combos = new Set(list.map((p) => `${p.isSet}${p.disabled}`));
        expect([type, mode, [...combos].sort()]).toEqual([type, mode, ['00', '01', '10', '11']]);
      }
    }
  });

  it('keeps every preset inside the descriptor ranges and buildable into frames', () => {
    for (const p of presets) {
      const result = checkData(tableOf[p.type](), p.value, true);
      expect({ type: p.type, title: p.title.en, ...result }).toEqual({ type: p.type, title: p.title.en, ok: true });
      expect(frames(p.type, p.value), `${p.type} ${p.title.en}`).toBeTruthy();
      for (const v of Object.values(p.value)) expect(typeof v).toBe('string');
      if (p.type !== 0) {
        // the three points of a sensor curve rise from the lower to the upper point
        expect(Number(p.value.l)).toBeLessThan(Number(p.value.j));
        expect(Number(p.value.j)).toBeLessThan(Number(p.value.u));
      }
    }
  });

  it('has seventeen gears that validate against block Nc and give more fuel with every gear', () => {
    expect(gears.map((g) => g.gear)).toEqual(Array.from({ length: 17 }, (_, i) => i));
    for (const g of gears) {
      expect(checkData(Conf.tabNc(), g.value, true)).toEqual({ ok: true });
      expect(pulseFrames(g.value, '2')).not.toBeNull();
    }
    const fuel = gears.slice(1).map((g) => [Number(g.value.r), Number(g.value.u), Number(g.value.l), Number(g.value.ck)]);
    for (let i = 1; i < fuel.length; i++) for (let k = 0; k < 4; k++) expect(fuel[i][k]).toBeGreaterThan(fuel[i - 1][k]);
    expect(gears[0].value).toMatchObject({ r: '0', de: '0.0', of: '0.0', oy: '0.0' });
  });
});
