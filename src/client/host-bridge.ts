// The page reaches the host only through the one bridge object that the bridge
// script (or the browser stub) publishes on the window. This accessor reads it
// at call time, so code that runs before the stub is installed simply sees no
// bridge and skips its host step.
import type { DesktopBridge } from '../../common/bridge';
import { BRIDGE_GLOBAL } from '../../common/channels';

export function hostBridge(): Partial<DesktopBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  const candidate = (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  return candidate !== null && typeof candidate === 'object' ? (candidate as Partial<DesktopBridge>) : undefined;
}
