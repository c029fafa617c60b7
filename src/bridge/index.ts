// The page's one way to the host: the bridge object the bridge script (or,
// in a plain browser, the stub) publishes on the window.
import { BRIDGE_GLOBAL } from '../../common/channels';
import type { DesktopBridge } from '../../common/bridge';

export { installBrowserBridgeStub, type BrowserBridgeStub } from './browser-stub';

type BridgeHolder = { [BRIDGE_GLOBAL]?: unknown };

/**
 * The bridge, or null when none is installed. Under the browser stub some
 * members are absent: test for a member with `hasBridgeMember` before
 * calling one the stub leaves out.
 */
export function getBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as BridgeHolder)[BRIDGE_GLOBAL];
  return typeof bridge === 'object' && bridge !== null ? (bridge as DesktopBridge) : null;
}

export function hasBridgeMember<K extends keyof DesktopBridge>(
  name: K,
  bridge: DesktopBridge | null = getBridge(),
): bridge is DesktopBridge & Required<Pick<DesktopBridge, K>> {
  return bridge !== null && bridge[name] !== undefined;
}

/** The bridge for work that cannot go on without the host; throws (code `no_bridge`) when none is installed. */
export function bridgeOrThrow(): DesktopBridge {
  const bridge = getBridge();
  if (!bridge) throw Object.assign(new Error('no desktop bridge'), { code: 'no_bridge' });
  return bridge;
}
