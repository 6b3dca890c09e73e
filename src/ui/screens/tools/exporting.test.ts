import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindTipDisplay } from '../../../protocol/util';

const exportFile = vi.fn();
vi.mock('../../../platform/app/exportFile', () => ({ exportFile: (...args: unknown[]) => exportFile(...args) }));

const { exportWithTip } = await import('./exporting');

afterEach(() => {
  bindTipDisplay(null);
  exportFile.mockReset();
});

describe('exporting a file', () => {
  it.each<[string, () => unknown, boolean, string[]]>([
    ['a download names the file', async () => 'downloaded', true, ['File saved: a.csv']],
    ['a share the user cancelled is quiet', async () => 'cancelled', false, []],
    ['refused storage ends in a tip', async () => Promise.reject(new Error('Permission denied')), false, ['Could not save or share the file: Permission denied']],
  ])('%s', async (_name, outcome, result, expectedTips) => {
    const tips: string[] = [];
    bindTipDisplay((t) => void tips.push(t));
    exportFile.mockImplementation(outcome);
    expect(await exportWithTip('a.csv', 'x', 'text/csv')).toBe(result);
    expect(tips).toEqual(expectedTips);
  });

  it('a picture that cannot be made ends in a tip too, and nothing is handed over', async () => {
    const tips: string[] = [];
    bindTipDisplay((t) => void tips.push(t));
    expect(await exportWithTip('a.png', () => Promise.reject(new Error('no picture')), 'image/png')).toBe(false);
    expect(exportFile).not.toHaveBeenCalled();
    expect(tips).toEqual(['Could not save or share the file: no picture']);
  });
});
