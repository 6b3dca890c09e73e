// File names and the one export step every tool uses: hand the file over, and say how it went.
import { S } from '../../../i18n/index';
import { exportFile } from '../../../platform/app/exportFile';
import { errorText } from '../../../platform/errorText';
import { CoreUtil } from '../../../protocol/util';
import type { ToolScreenKind } from './toolLinks';

const two = (n: number) => String(n).padStart(2, '0');

/** "fuelbridge-gasoline-chart-20261220-094501.csv": the device kind, what it is, local time. */
export function exportName(kind: ToolScreenKind, what: string, at: Date, extension: string): string {
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `fuelbridge-${kind}-${what}-${stamp}.${extension}`;
}

/** Exports a file; a refused storage or share ends in a tip, a download in a tip with the name. */
export async function exportWithTip(name: string, data: Blob | string | (() => Promise<Blob>), mime: string): Promise<boolean> {
  try {
    const body = typeof data === 'function' ? await data() : data;
    const outcome = await exportFile(name, body, mime);
    if (outcome === 'downloaded') CoreUtil.Tips(S.current.toolsexported + name);
    return outcome !== 'cancelled';
  } catch (e) {
    CoreUtil.Tips(S.current.toolsexportfailed + errorText(e));
    return false;
  }
}
