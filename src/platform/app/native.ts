// Whether the app runs inside the Capacitor shell on a phone, and access to native plugins that
// live outside this repository. In a browser every native call is recorded in the debug log only.
import { LogUtil } from './log';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export function isNativePlatform(): boolean {
  try {
    return capacitor()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * Calls `method` of the native plugin `plugin` with `args`. In a browser the call is only written to
 * the debug log. The result is returned when the plugin gives one; failures are logged and swallowed.
 */
export async function callNative(plugin: string, method: string, args: Record<string, unknown>): Promise<unknown> {
  if (!isNativePlatform()) {
    LogUtil.log(`${plugin}.${method} ${JSON.stringify(args)} (browser: not sent)`);
    return undefined;
  }
  try {
    const { registerPlugin } = await import('@capacitor/core');
    const handle = registerPlugin<Record<string, (a: unknown) => Promise<unknown>>>(plugin);
    return await handle[method](args);
  } catch (err) {
    LogUtil.log(`${plugin}.${method} failed: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
