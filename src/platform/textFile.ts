// Hands a text file to the user: on a phone it is written to the app's cache folder and offered to
// the system share sheet (save to files, send by mail or chat); in a browser it is downloaded.
// The file name is built by the caller from fixed parts; anything else is cut out of it here, so a
// name never leaves the target folder.
import { isNativePlatform } from './app/native';

/** A file name of letters, digits, "-", "_" and "." only, at most 100 characters. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  return (cleaned || 'file').slice(0, 100);
}

/** Shares (phone) or downloads (browser) `text` as `name`. Rejects when that failed. */
export async function shareTextFile(name: string, text: string, mimeType = 'application/json'): Promise<void> {
  const file = safeFileName(name);
  if (isNativePlatform()) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const written = await Filesystem.writeFile({ path: file, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: file, files: [written.uri] });
    } catch (e) {
      // the user closing the share sheet is not a failure: the file was made
      if (!/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) throw e;
    }
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = file;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // the download has taken the data once the click ran; a short delay keeps slow browsers safe
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
