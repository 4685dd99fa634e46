// Which platform the page runs on. Inside the Android shell the native bridge
// has put `Capacitor` on the window before any script runs; there the shell's
// gateways are loaded (a chunk of their own, so a browser never fetches plugin
// code). Anywhere else the answer is null and the browser's gateways are used.
import type { PlatformGateways } from './platform_gateways';

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** Whether the page runs inside the native shell. */
export function isNativeShell(win: object = globalThis): boolean {
  const bridge = (win as { Capacitor?: NativeBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/** The shell's gateways inside the native shell, else null. */
export async function nativeGateways(win: object = globalThis): Promise<PlatformGateways | null> {
  if (!isNativeShell(win)) return null;
  const { capacitorGateways } = await import('./capacitor_gateways');
  return capacitorGateways();
}
