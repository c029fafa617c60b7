// The bridge script: runs in every document of the main window before the
// page's own scripts and publishes the one `DesktopBridge` object. Its members
// are thin forwarders built from the shared channel table; the host decides
// everything behind its sender guard.
import {
  BRIDGE_GLOBAL,
  BRIDGE_GROUPS,
  BRIDGE_MEMBERS,
  PAYLOADLESS_PUSHES,
  type Channel,
  type MemberSpec,
} from '../common/channels';
import {
  BINDING_KINDS,
  BOOT_KEYS,
  PLATFORM_EVENTS,
  WINDOW_GLOBALS,
  decodeWire,
  encodeWire,
  type BindingMessage,
  type BridgeConfig,
  type PlatformEvent,
  type PlatformEventData,
} from '../common/wire';
import type { SegmentsListener } from '../common/bridge';
import { receiveSegmentPieces } from '../common/segment-pieces';
import { installFilePathResolution, pathOfFile } from './file-paths';
import { errorText } from '../common/error-text';

type HostBinding = (message: BindingMessage) => Promise<unknown>;

interface BridgeWindow extends Window {
  [WINDOW_GLOBALS.config]?: BridgeConfig;
  [WINDOW_GLOBALS.binding]?: HostBinding;
  [WINDOW_GLOBALS.dispatch]?: (channel: string, payload: unknown) => void;
  [WINDOW_GLOBALS.boot]?: Record<string, unknown>;
  [WINDOW_GLOBALS.hostFiles]?: Record<number, HTMLInputElement | undefined>;
  [BRIDGE_GLOBAL]?: unknown;
}

const w = window as unknown as BridgeWindow;
const config: BridgeConfig = w[WINDOW_GLOBALS.config] ?? { devServerUrl: null, khungRieng: false };
const bootValue = (key: string): unknown => w[WINDOW_GLOBALS.boot]?.[key];
const LOCAL_DEV = 'http://localhost:5173/';

function mayExpose(): boolean {
  const href = location.href;
  if (location.protocol === 'file:') return true;
  if (!config.devServerUrl) return false;
  // Development builds only: the development server's own origin, compared whole.
  try {
    const dev = new URL(config.devServerUrl);
    if (location.origin === dev.origin) return true;
  } catch {
    /* not an address */
  }
  return href.startsWith(LOCAL_DEV) && config.devServerUrl.startsWith('http://localhost:5173');
}

const binding: HostBinding | undefined = w[WINDOW_GLOBALS.binding];

function callHost(message: BindingMessage): Promise<unknown> | null {
  return binding ? binding(message) : null;
}

function invoke(channel: Channel, args: unknown[]): Promise<unknown> {
  const call = callHost({ t: BINDING_KINDS.invoke, channel, args: args.map(encodeWire) });
  if (!call) return Promise.reject(new Error(`[bridge] host unreachable for '${channel}'`));
  return call.then(decodeWire, (err: unknown) => {
    // The host's error text reaches the page unchanged.
    const message = errorText(err);
    throw new Error(message.replace(/^Error: /, ''));
  });
}

function send(channel: Channel, args: unknown[]): void {
  void callHost({ t: BINDING_KINDS.send, channel, args: args.map(encodeWire) })?.catch(() => undefined);
}

const pushListeners = new Map<string, Set<(payload: unknown) => void>>();

function subscribe(channel: string, listener: (payload: unknown) => void): () => void {
  let set = pushListeners.get(channel);
  if (!set) pushListeners.set(channel, (set = new Set()));
  // Each subscription gets its own wrapper so that two subscriptions need two unsubscribes.
  const own = (payload: unknown) => listener(payload);
  set.add(own);
  return () => {
    set.delete(own);
  };
}

function dispatch(channel: string, payload: unknown): void {
  const listeners = pushListeners.get(channel);
  if (!listeners) return;
  const value = decodeWire(payload);
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (err) {
      console.error(`[bridge] listener of '${channel}' failed`, err);
    }
  }
}

function forwarder(spec: MemberSpec): unknown {
  switch (spec.kind) {
    case 'request':
      return (...args: unknown[]) => invoke(spec.channel, args);
    case 'oneway':
      return (...args: unknown[]) => {
        send(spec.channel, args);
      };
    case 'subscribe': {
      const bare = PAYLOADLESS_PUSHES.has(spec.channel);
      return (cb: (payload?: unknown) => void) => subscribe(spec.channel, (payload) => (bare ? cb() : cb(payload)));
    }
    case 'special':
      return undefined;
  }
}

/** The file the host handed over under `key`, out of the page's keeping from now on. */
function takeHandedFile(key: number): File | null {
  const kept = w[WINDOW_GLOBALS.hostFiles];
  const input = kept?.[key];
  if (kept) delete kept[key];
  return input?.files?.[0] ?? null;
}

function buildBridge(): Record<string, unknown> {
  const bridge: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(BRIDGE_MEMBERS)) {
    const f = forwarder(spec);
    if (f) bridge[name] = f;
  }
  for (const [group, members] of Object.entries(BRIDGE_GROUPS)) {
    const g: Record<string, unknown> = {};
    for (const [name, spec] of Object.entries(members)) {
      const f = forwarder(spec as MemberSpec);
      if (f) g[name] = f;
    }
    bridge[group] = g;
  }

  bridge.khungRieng = config.khungRieng;
  Object.defineProperty(bridge, 'serviceOrigins', {
    enumerable: true,
    get: () => {
      const v = bootValue(BOOT_KEYS.serviceOrigins) as { accountOrigin?: unknown; apiOrigin?: unknown } | undefined;
      return v && typeof v.accountOrigin === 'string' && typeof v.apiOrigin === 'string' ? { accountOrigin: v.accountOrigin, apiOrigin: v.apiOrigin } : null;
    },
  });

  Object.defineProperty(bridge, 'supportEmail', {
    enumerable: true,
    get: () => {
      const v = bootValue(BOOT_KEYS.supportEmail);
      return typeof v === 'string' && v !== '' ? v : null;
    },
  });

  (bridge.secureAuth as Record<string, unknown>).loadSync = () => {
    const value = bootValue(BRIDGE_GROUPS.secureAuth.loadSync.channel);
    return typeof value === 'string' ? value : null;
  };

  (bridge.activeJobs as Record<string, unknown>).loadSync = () => {
    const value = bootValue(BRIDGE_GROUPS.activeJobs.loadSync.channel);
    const out: Record<string, string> = {};
    if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
    return out;
  };

  (bridge.hopThoai as Record<string, unknown>).traLoi = (id: unknown, button: unknown, checkbox: unknown) => {
    send('hop-thoai:tra-loi', [id, button, checkbox === true]);
  };

  bridge.onSaveThenClose = (handler: () => boolean | Promise<boolean>) =>
    subscribe('unsaved:save-then-close', () => {
      // No answer when the handler fails: the host then keeps the window open.
      Promise.resolve()
        .then(handler)
        .then(
          (ok) => send('unsaved:save-then-close-result', [ok]),
          () => undefined,
        );
    });

  bridge.onDiscardThenClose = (handler: () => void | Promise<void>) =>
    subscribe('unsaved:discard-then-close', () => {
      Promise.resolve()
        .then(handler)
        .catch(() => undefined)
        .then(() => send('unsaved:discard-then-close-result', []));
    });

  // A long document's segments come in bounded pieces after the answer; the page gets the whole document.
  bridge.extractSegments = (docPath: unknown, onSegments?: unknown) =>
    invoke('python:extractSegments', [docPath]).then((answer) =>
      receiveSegmentPieces(
        answer,
        {
          readPiece: (id) => invoke('python:readSegmentPiece', [id]),
          takeFile: takeHandedFile,
          release: (id) => invoke('python:dropSegmentPieces', [id]),
        },
        typeof onSegments === 'function' ? (onSegments as SegmentsListener) : undefined,
      ),
    );

  bridge.getPathForFile = (file: unknown) => {
    const path = pathOfFile(file);
    if (path) send('shell:tepNguoiDungChon', [path]);
    return path;
  };

  return bridge;
}

// ---- desktop-layer behaviour that a browser window lacks natively ----

function platformCall<E extends PlatformEvent>(event: E, data: PlatformEventData[E]): Promise<unknown> {
  if (window.top !== window) return Promise.resolve(undefined);
  return callHost({ t: BINDING_KINDS.platform, channel: event, args: [data] }) ?? Promise.resolve(undefined);
}

function platformMessage<E extends PlatformEvent>(event: E, ...data: PlatformEventData[E] extends undefined ? [] : [PlatformEventData[E]]): void {
  void platformCall(event, data[0] as PlatformEventData[E]).catch(() => undefined);
}

/** Whether a key press is an accelerator such as "CommandOrControl+N" or "CommandOrControl+Plus". */
function acceleratorMatches(accelerator: string, e: KeyboardEvent): boolean {
  const parts = accelerator.split(/\+(?!$)/);
  const key = parts.pop() ?? '';
  const mods = new Set(parts.map((p) => p.toLowerCase()));
  const ctrl = mods.has('commandorcontrol') || mods.has('cmdorctrl') || mods.has('control') || mods.has('ctrl');
  if (ctrl !== (e.ctrlKey || e.metaKey) || mods.has('alt') !== e.altKey) return false;
  if (key === 'Plus') return e.key === '+';
  if (mods.has('shift') !== e.shiftKey) return false;
  return key.length === 1 ? e.key.toLowerCase() === key.toLowerCase() : e.key === key;
}

function installWindowBehaviour(): void {
  if (window.top !== window) return;
  // Zoom: the factor is applied to the page root; Ctrl+wheel and Ctrl+plus/minus/0
  // go to the host's zoom operations so that its rule holds for every route.
  // The wheel is taken on the way back up: an element that uses Ctrl+wheel for
  // itself (the termbase table's density) cancels it and keeps it; any other
  // Ctrl+wheel is cancelled here, so the browser never zooms on its own.
  const applyZoom = (factor: unknown) => {
    if (typeof factor !== 'number') return;
    const set = () => document.documentElement.style.setProperty('zoom', String(factor));
    if (document.documentElement) set();
    else document.addEventListener('DOMContentLoaded', set, { once: true });
  };
  applyZoom(bootValue(BOOT_KEYS.zoom));
  subscribe(BOOT_KEYS.zoom, applyZoom);

  window.addEventListener(
    'wheel',
    (e) => {
      if (!e.ctrlKey || e.defaultPrevented) return;
      e.preventDefault();
      platformMessage(PLATFORM_EVENTS.zoomRequest, e.deltaY < 0 ? 'in' : 'out');
    },
    { passive: false },
  );
  window.addEventListener(
    'keydown',
    (e) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
      const dir = e.key === '+' || e.key === '=' ? 'in' : e.key === '-' ? 'out' : e.key === '0' ? 'reset' : null;
      if (!dir) return;
      e.preventDefault();
      platformMessage(PLATFORM_EVENTS.zoomRequest, dir);
    },
    { capture: true },
  );

  // The paths behind dropped and picked files come from the host; the page gets those events once they are known.
  installFilePathResolution((id) => (binding ? platformCall(PLATFORM_EVENTS.filePaths, id) : Promise.resolve([])));

  // A file dropped outside a drop zone must not replace the app page.
  for (const type of ['dragover', 'drop'] as const) {
    window.addEventListener(type, (e) => {
      if (e.dataTransfer && Array.from(e.dataTransfer.types).includes('Files')) e.preventDefault();
    });
  }

  // The page may open no window: ask the host instead (it hands web addresses to the system browser).
  window.open = ((url?: string | URL) => {
    if (url !== undefined) platformMessage(PLATFORM_EVENTS.openWindow, String(new URL(String(url), location.href)));
    return null;
  }) as typeof window.open;
  document.addEventListener(
    'click',
    (e) => {
      const a = (e.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (!a || !a.href || a.target === '_self' || a.target === '_top' || a.target === '_parent') return;
      e.preventDefault();
      platformMessage(PLATFORM_EVENTS.openWindow, a.href);
    },
    { capture: true },
  );

  // The window's close can only be held by the page: while the host's close
  // guards would hold it, the unload is vetoed and the host decides. A reload
  // (from the keyboard or from the page) is told apart so that the host can
  // take the reload path.
  let unloadVeto: boolean | null = null;
  const vetoArmed = () => unloadVeto ?? bootValue(BOOT_KEYS.unloadVeto) === true;
  subscribe(BOOT_KEYS.unloadVeto, (armed) => {
    unloadVeto = armed === true;
  });
  window.addEventListener('beforeunload', (e) => {
    if (!vetoArmed()) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // A reload the page starts itself (location.reload(), the error screen's
  // "Reload app") would reach the host as a held unload, which reads as the
  // window closing: it is stopped here and asked for as a reload instead.
  // The host's own reloads come from the browser and fire no such event.
  const navigation = (window as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as Event & { navigationType?: string };
    if (e.navigationType !== 'reload' || !e.cancelable || !vetoArmed()) return;
    e.preventDefault();
    platformMessage(PLATFORM_EVENTS.reloadRequest);
  });

  // Menu accelerators: the browser window has no native menu, so matching key presses go to the host.
  let accelerators: string[] | null = null;
  const acceleratorList = () => accelerators ?? (bootValue(BOOT_KEYS.accelerators) as string[] | undefined) ?? [];
  subscribe(BOOT_KEYS.accelerators, (list) => {
    accelerators = Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  });
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.defaultPrevented || e.repeat) return;
      const reload = e.key === 'F5' || ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'r' || e.key === 'R'));
      if (reload && vetoArmed()) {
        e.preventDefault();
        platformMessage(PLATFORM_EVENTS.reloadRequest);
        return;
      }
      const hit = acceleratorList().find((a) => acceleratorMatches(a, e));
      if (!hit) return;
      e.preventDefault();
      platformMessage(PLATFORM_EVENTS.accelerator, hit);
    },
    { capture: true },
  );

  // Tells the host that this page goes away on purpose: a window whose page vanishes without it was lost.
  window.addEventListener('pagehide', () => platformMessage(PLATFORM_EVENTS.pageHide));
  window.addEventListener('focus', () => platformMessage(PLATFORM_EVENTS.focus));
  window.addEventListener('blur', () => platformMessage(PLATFORM_EVENTS.blur));
  document.addEventListener('visibilitychange', () => platformMessage(document.hidden ? PLATFORM_EVENTS.hide : PLATFORM_EVENTS.show));
  // The host learns the window's size and the screen's from the window's own
  // events (its first layout and each resize), never by asking on a timer.
  let geometryQueued = false;
  const reportGeometry = () => {
    if (geometryQueued) return;
    geometryQueued = true;
    // One report per frame while the user drags the window's edge.
    requestAnimationFrame(() => {
      geometryQueued = false;
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      platformMessage(PLATFORM_EVENTS.geometry, { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight });
    });
  };
  window.addEventListener('resize', reportGeometry);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', reportGeometry, { once: true });
  else reportGeometry();
}

console.log('[bridge] loading');
if (mayExpose()) {
  w[WINDOW_GLOBALS.dispatch] = dispatch;
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: Object.freeze(buildBridge()), configurable: true, enumerable: false, writable: false });
  installWindowBehaviour();
  console.log('[bridge] exposed');
} else {
  console.warn(`[bridge] not exposed to this page: ${location.href.slice(0, 100)}`);
}
