// Hands a file the user exported (a CSV, a chart picture, a recording) to the user: on a phone it is
// written to the app's cache and offered through the system share sheet; in a browser it is
// downloaded. Failures are thrown (the caller shows the tip); a share the user cancelled is no failure.
import { isNativePlatform } from './native';

export type ExportOutcome = 'shared' | 'downloaded' | 'cancelled';

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function shareOnPhone(name: string, data: Blob | string): Promise<ExportOutcome> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const written =
    typeof data === 'string'
      ? await Filesystem.writeFile({ path: name, data, directory: Directory.Cache, encoding: Encoding.UTF8 })
      : await Filesystem.writeFile({ path: name, data: await blobBase64(data), directory: Directory.Cache });
  try {
    await Share.share({ title: name, files: [written.uri] });
  } catch (e) {
    if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return 'cancelled';
    throw e;
  }
  return 'shared';
}

function download(name: string, data: Blob | string, mime: string): ExportOutcome {
  const blob = typeof data === 'string' ? new Blob([data], { type: mime }) : data;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // the download has taken the data by the time this runs
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}

/** Shares (phone) or downloads (browser) a file named `name`. */
export async function exportFile(name: string, data: Blob | string, mime: string): Promise<ExportOutcome> {
  if (isNativePlatform()) return shareOnPhone(name, data);
  return download(name, data, mime);
}
