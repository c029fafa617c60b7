// The desktop layer's own wire between the bridge script (in the page) and the
// host's window: the globals they share in the page, the one message shape
// the host binding carries, the window events the bridge reports, the keys of
// the boot snapshot, and the codec for byte buffers. Both halves import this
// module; no string of this wire is written anywhere else. The app's own
// channels are a separate table (./channels).

/** Globals of the page that the bridge and the host's window both name. */
export const WINDOW_GLOBALS = {
  /** The bridge's settings, set by the host just before the bridge script runs. */
  config: '__corvantaBridgeConfig',
  /** The host binding: every page-to-host message goes through it. */
  binding: '__corvantaIpc',
  /** The browser's own binding under the host binding: one text out per call. */
  rawBinding: '__corvantaIpcRaw',
  /** Where the host delivers each call's answer. */
  bindingAnswer: '__corvantaIpcAnswer',
  /** The bridge's entry for host-to-page pushes. */
  dispatch: '__corvantaDispatch',
  /** The boot snapshot the host injects before the page's scripts run. */
  boot: '__corvantaBoot',
  /** Files of a drop or a file input held for the host to read their paths. */
  fileStash: '__corvantaFileStash',
  /** Files the host hands the page to read itself, each in a file input under a number. */
  hostFiles: '__corvantaHostFiles',
  /** Where the page's loader, on the browser's start page, leaves its start for the host to call once the bridge is in. */
  shellStart: '__corvantaShellStart',
} as const;

/**
 * The app page as the browser opens it at its own start, before the host is
 * attached: it draws its still boot screen and loads its scripts only once
 * the host has put the bridge in (the host then takes this document over
 * instead of loading the page again).
 */
export const SHELL_QUERY = 'shell';

/** The address of the app page's start document. */
export function shellPageUrl(appPageUrl: string): string {
  return `${appPageUrl.split(/[?#]/)[0]}?${SHELL_QUERY}`;
}

/** What the host hands the bridge script before it runs. */
export interface BridgeConfig {
  /** The development server's address in a development build, else null. */
  devServerUrl: string | null;
  /** The window draws its own title bar (no native frame). */
  khungRieng: boolean;
}

/** The kinds of page-to-host message: a request with a reply, a one-way message, a window event of the layer. */
export const BINDING_KINDS = { invoke: 'invoke', send: 'send', platform: 'platform' } as const;
export type BindingKind = (typeof BINDING_KINDS)[keyof typeof BINDING_KINDS];

/** The one message the host binding carries; `args` are encoded with `encodeWire`. */
export interface BindingMessage {
  t: BindingKind;
  /** An app channel for invoke and send; a `PLATFORM_EVENTS` name for platform. */
  channel: string;
  args: unknown[];
}

/** Whether a value the binding received has the message's shape. */
export function isBindingMessage(value: unknown): value is BindingMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return (
    (m.t === BINDING_KINDS.invoke || m.t === BINDING_KINDS.send || m.t === BINDING_KINDS.platform) &&
    typeof m.channel === 'string' &&
    Array.isArray(m.args)
  );
}

/**
 * Window events the bridge reports to the host as platform messages (the top
 * frame only). The data each carries is in `PlatformEventData`; only
 * `filePaths` has a reply (one path per stashed file, "" for none).
 */
export const PLATFORM_EVENTS = {
  zoomRequest: 'zoom-request',
  openWindow: 'open-window',
  focus: 'focus',
  blur: 'blur',
  show: 'show',
  hide: 'hide',
  accelerator: 'accelerator',
  reloadRequest: 'reload-request',
  filePaths: 'file-paths',
  /** The page is being unloaded (a reload, or the user closing the window). */
  pageHide: 'pagehide',
  /** The window was resized (or first laid out): the screen's work area as the page sees it. */
  geometry: 'window-geometry',
} as const;
export type PlatformEvent = (typeof PLATFORM_EVENTS)[keyof typeof PLATFORM_EVENTS];

export type ZoomDirection = 'in' | 'out' | 'reset';

/** The data of each platform event. */
export interface PlatformEventData {
  'zoom-request': ZoomDirection;
  /** The absolute address the page tried to open a window on. */
  'open-window': string;
  focus: undefined;
  blur: undefined;
  show: undefined;
  hide: undefined;
  /** One of the accelerators the host published under `BOOT_KEYS.accelerators`. */
  accelerator: string;
  'reload-request': undefined;
  /** The id the files were stashed under in `WINDOW_GLOBALS.fileStash`. */
  'file-paths': number;
  pagehide: undefined;
  'window-geometry': ScreenArea;
}

/** The screen's work area, in screen pixels. */
export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether a value the page sent is a screen area. */
export function isScreenArea(value: unknown): value is ScreenArea {
  if (!value || typeof value !== 'object') return false;
  const a = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => typeof a[k] === 'number' && Number.isFinite(a[k])) && (a.width as number) > 0 && (a.height as number) > 0;
}

/**
 * Keys of the boot snapshot that belong to the layer (the app's sync
 * channels add their own). The first three are also the push channels by
 * which the host renews them while the page runs.
 */
export const BOOT_KEYS = {
  /** The window's zoom factor. */
  zoom: 'platform:zoom',
  /** Whether the page must hold its unload for the host's close guards. */
  unloadVeto: 'platform:unload-veto',
  /** The application menu's accelerators. */
  accelerators: 'platform:accelerators',
  /** The service origins the host was started with. */
  serviceOrigins: 'config:serviceOrigins',
  /** The support e-mail address the host's boxes use, for the page's texts. */
  supportEmail: 'config:supportEmail',
} as const;

// ---- codec ----
// Byte buffers cross the host binding as base64 records; everything else is
// plain JSON-shaped data. btoa and atob exist in browsers and in Node alike.
declare function btoa(data: string): string;
declare function atob(data: string): string;

const BYTES = '__bytes';

// The runtime's own base64 of byte arrays where it has one (the page's
// Chromium does): a large buffer (a project's data file on its way to the
// host) then costs no per-byte work in script.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64Constructor).fromBase64;
// The host's runtime has no such methods on byte arrays, but its Buffer codes
// base64 natively: the page's data file then reaches a handler without a
// pass over its bytes in script.
interface RuntimeBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string };
}
const runtimeBuffer = (globalThis as { Buffer?: RuntimeBuffer }).Buffer;

function toBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (runtimeBuffer) return runtimeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  // A plain array of its own, as the other ways give: a small Buffer is a view on a shared pool.
  if (runtimeBuffer) {
    const decoded = runtimeBuffer.from(text, 'base64');
    const out = new Uint8Array(decoded.byteLength);
    out.set(decoded);
    return out;
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) return { [BYTES]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (Array.isArray(value)) return value.map(encodeWire);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeWire(v);
    return out;
  }
  return value;
}

export function decodeWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    if (typeof rec[BYTES] === 'string' && Object.keys(rec).length === 1) return fromBase64(rec[BYTES]);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = decodeWire(v);
    return out;
  }
  return value;
}
