import { describe, expect, it } from 'vitest';
import { FieldHistory } from '../../../protocol/history';
import { FrameJournal, type JournalEntry } from '../../../protocol/journal';
import { advanceWindow, buildCsv, chartGroups, clearWindow, liveWindow, localIso, windowData } from './chartData';
import { exportName } from './exporting';
import { matches, outcomeText, readableText, visibleRange } from './frameLog';

function sensorHistory(): FieldHistory {
  const h = new FieldHistory();
  const keys = ['t', 'i', 'o'];
  h.append('Na', keys, 1000, ['', '1200', '1300'], -1);
  h.append('Na', keys, 2000, ['', '--', '1310'], 0b110);
  h.append('Na', keys, 3000, ['', '1250', '1320'], 0b110);
  h.append('Na', keys, 4000, ['', '1260', '1330'], 0b110);
  return h;
}

describe('chart data', () => {
  const sensor1 = chartGroups('controller').find((g) => g.id === 'sensor1')!;

  it('takes the samples inside the window, both ends included, with gaps where no number was shown', () => {
    expect(windowData(sensorHistory(), sensor1, 2000, 3000)).toEqual({ times: [2000, 3000], columns: [[null, 1250], [1310, 1320]] });
    expect(windowData(sensorHistory(), sensor1, 4500, 9000)).toEqual({ times: [], columns: [[], []] });
    expect(windowData(new FieldHistory(), sensor1, 0, 9000)).toEqual({ times: [], columns: [[], []] });
  });

  it('a window kept from update to update, reading only the new samples, shows what a fresh read shows', () => {
    // a small ring that goes round many times, a window that slides and is longer than the ring holds
    const history = new FieldHistory(50);
    const keys = ['t', 'i', 'o'];
    const win = liveWindow(sensor1);
    for (let n = 0; n < 400; n++) {
      history.append('Na', keys, n * 100, ['', n % 7 === 0 ? '--' : String(n), String(2 * n)], n === 0 ? -1 : 0b110);
      // updates every few samples, for a while at every sample, and none for longer than the ring holds
      if ((n % 3 === 0 && (n < 300 || n > 370)) || (n > 200 && n < 260)) {
        if (n === 390) clearWindow(win);
        // now and then the window ends a little earlier (and so begins earlier than before)
        const to = n * 100 - (n % 5 === 0 ? 250 : 0);
        advanceWindow(history, sensor1, to - 8000, to, win);
        expect({ times: win.times, columns: win.columns }).toEqual(windowData(history, sensor1, to - 8000, to));
      }
    }
    expect(win.times.length).toBeGreaterThan(20);
  });

  it('the groups of a controller and of the heater come from blocks the history knows', () => {
    expect(chartGroups('controller').map((g) => `${g.block}:${g.series.map((s) => s.key).join('')}`)).toEqual([
      'Na:io', 'Nb:io', 'Ni:io', 'Nj:io', 'Nc:v1v2v3v4v5v6', 'Nf:i', 'Nc:t',
    ]);
    expect(chartGroups('heater').map((g) => g.series[0].key)).toEqual(['P', 'W', 'Z']);
  });

  it('CSV: a header of titles with units (quoted where needed), local ISO times, empty cells for gaps', () => {
    const csv = buildCsv('Time', ['Input Voltage (mV)', 'Saída, "alta" (%)'], windowData(sensorHistory(), sensor1, 1000, 2000));
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('Time,Input Voltage (mV),"Saída, ""alta"" (%)"');
    expect(lines[1]).toBe(`${localIso(1000)},1200,1300`);
    expect(lines[2]).toBe(`${localIso(2000)},,1310`);
    expect(lines[3]).toBe('');
    expect(Date.parse(localIso(1234567890123))).toBe(1234567890123);
  });

  it('file names carry the device kind, what it is and the local time', () => {
    expect(exportName('diesel', 'chart-pulse', new Date(2026, 0, 2, 3, 4, 5), 'png')).toBe('fuelbridge-diesel-chart-pulse-20260102-030405.png');
  });
});

describe('frame log', () => {
  const journal = new FrameJournal();
  journal.record(1, 'in', 'chunk', 'Ka:<"i":"1"');
  journal.record(2, 'in', 'frame', 'Ka:<"i":"1">', 'Na');
  journal.record(3, 'in', 'frame', 'Fa:<"u":"1">', null, 'command');
  journal.record(4, 'in', 'frame', 'Kz:<>', null, 'unknown-block');
  journal.record(5, 'out', 'frame', 'Fa:<"u":"1">');
  journal.record(6, 'out', 'frame', 'Fa:<"u":"1">', null, 'write-failed');
  journal.record(7, 'in', 'frame', 'x'.repeat(600), null, 'overflow');
  const entries = journal.entries();
  const pick = (d: 'all' | 'in' | 'out', b: string) => entries.filter((e) => matches(e, d, b)).map((e) => e.at);

  it.each<[string, 'all' | 'in' | 'out', string, number[]]>([
    ['everything', 'all', 'all', [1, 2, 3, 4, 5, 6, 7]],
    ['what went out', 'out', 'all', [5, 6]],
    ['one block', 'all', 'Na', [2]],
    ['what went nowhere', 'all', 'dropped', [3, 4, 6, 7]],
    ['incoming frames that went nowhere', 'in', 'dropped', [3, 4, 7]],
  ])('filters %s', (_name, direction, block, expected) => {
    expect(pick(direction, block)).toEqual(expected);
  });

  it('says what became of each entry', () => {
    expect(entries.map(outcomeText)).toEqual(['Chunk', 'Na', "The app's own echo", 'Unknown code', 'Send', 'Write failed', 'Over the length bound']);
  });

  it('shows control bytes as escapes and marks a cut text with its full length', () => {
    const entry = (text: string, length = text.length): JournalEntry => ({ seq: 0, at: 0, direction: 'in', kind: 'chunk', text, length, block: null, drop: null });
    expect(readableText(entry('K\u0000\n"'))).toBe('K\\x00\\x0a"');
    expect(readableText(entries[6])).toBe('x'.repeat(512) + '… (600)');
  });

  it('draws only the rows in view, with a margin, inside the list', () => {
    expect(visibleRange(0, 520, 52, 4096)).toEqual({ first: 0, count: 18 });
    expect(visibleRange(52 * 1000, 520, 52, 4096)).toEqual({ first: 992, count: 26 });
    expect(visibleRange(52 * 4090, 520, 52, 4096)).toEqual({ first: 4082, count: 14 });
    expect(visibleRange(0, 520, 52, 0)).toEqual({ first: 0, count: 0 });
  });
});
