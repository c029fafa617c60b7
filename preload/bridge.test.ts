// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../common/bridge';
import { BINDING_KINDS, BOOT_KEYS, PLATFORM_EVENTS, WINDOW_GLOBALS, type BindingMessage, type BridgeConfig } from '../common/wire';

type Msg = BindingMessage;

interface TestWindow {
  [WINDOW_GLOBALS.binding]?: (m: Msg) => Promise<unknown>;
  [WINDOW_GLOBALS.config]?: BridgeConfig;
  [WINDOW_GLOBALS.dispatch]?: (channel: string, payload: unknown) => void;
  [WINDOW_GLOBALS.boot]?: Record<string, unknown>;
  corvanta?: DesktopBridge;
}

const w = window as unknown as TestWindow;
/**
 * Messages the fake host has received, in call order; each loadBridge starts a new array.
 */
let sent: Msg[];

/**
 * Runs the bridge script afresh against a fake host. The module registry is reset first, because a
 * cached module would not run again, and config and binding go on window before the import,
 * because the script reads both once while it loads. Leaving devServerUrl out means this page's
 * own origin, which passes the script's origin check; null is handed on as null. The result is
 * undefined when the script exposes nothing.
 */
async function loadBridge(opts: { devServerUrl?: string | null; reply?: (m: Msg) => unknown } = {}): Promise<DesktopBridge | undefined> {
  vi.resetModules();
  sent = [];
  // A fresh window property each time: the bridge defines it non-writable.
  Reflect.deleteProperty(window, 'corvanta');
  w[WINDOW_GLOBALS.config] = { devServerUrl: opts.devServerUrl === undefined ? location.origin : opts.devServerUrl, khungRieng: true };
  w[WINDOW_GLOBALS.binding] = async (m) => {
    sent.push(m);
    return opts.reply?.(m);
  };
  await import('./bridge');
  return w.corvanta;
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('bridge script', () => {
  beforeEach(() => {
    // Deleting works although the property is non-writable, because the bridge defines it as
    // configurable.
    Reflect.deleteProperty(window, 'corvanta');
  });

  it('is not exposed to a page that is neither a file page nor the development server', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = await loadBridge({ devServerUrl: null });
    expect(bridge).toBeUndefined();
    const text = String(warn.mock.calls[0]?.[0]);
    // The script cuts the address to 100 characters, so the warning is at most the prefix plus
    // 100.
    expect(text.length).toBeLessThanOrEqual('[bridge] not exposed to this page: '.length + 100);
    warn.mockRestore();
  });

  it('forwards requests and decodes byte buffers both ways', async () => {
    // The wrapped reply passes through decodeWire and reaches the caller as a Uint8Array, while a
    // plain string comes back as it is.
    const bridge = (await loadBridge({ reply: (m) => (m.channel === 'fs:readFileBuffer' ? { __bytes: 'AQID' } : 'v1') }))!;
    await expect(bridge.getVersion()).resolves.toBe('v1');
    await expect(bridge.readFileBuffer('/x')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    await bridge.writeFileBinary('/y', new Uint8Array([255]));
    // The fake host sees arguments after encodeWire, so the bytes appear here in their wrapped
    // form.
    expect(sent.find((m) => m.channel === 'fs:writeFileBinary')?.args).toEqual(['/y', { __bytes: '/w==' }]);
  });

  it('gives each subscription its own remover', async () => {
    const bridge = (await loadBridge())!;
    const a = vi.fn();
    const b = vi.fn();
    const offA = bridge.updater.onState(a);
    bridge.updater.onState(b);
    // Removes only the wrapper made for a; b stays in the channel's listener set.
    offA();
    w[WINDOW_GLOBALS.dispatch]!('updater:state', { phase: 'idle', revision: 1 });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith({ phase: 'idle', revision: 1 });
    const menu = vi.fn();
    bridge.onMenuDoi(menu);
    w[WINDOW_GLOBALS.dispatch]!('khung:menu-doi', { ignored: true });
    // This channel counts as payloadless, so the callback must get no argument even though the
    // dispatch carried one.
    expect(menu).toHaveBeenCalledWith();
  });

  it('sends the dialog checkbox as true only when it is exactly true', async () => {
    const bridge = (await loadBridge())!;
    // Truthy values are not enough: the bridge compares with === true before sending, so 'true'
    // and 1 both go out as false.
    bridge.hopThoai.traLoi(1, 0, 'true');
    bridge.hopThoai.traLoi(1, 0, 1);
    bridge.hopThoai.traLoi(1, 1, true);
    expect(sent.filter((m) => m.channel === 'hop-thoai:tra-loi').map((m) => m.args[2])).toEqual([false, false, true]);
  });

  it('answers the close handshakes as the host expects', async () => {
    const bridge = (await loadBridge())!;
    bridge.onDiscardThenClose(() => {
      throw new Error('page broke');
    });
    bridge.onSaveThenClose(async () => {
      throw new Error('save failed');
    });
    // Both handlers fail, yet the outcomes differ: discard swallows the error and still answers,
    // while save sends no result at all.
    w[WINDOW_GLOBALS.dispatch]!('unsaved:discard-then-close', undefined);
    w[WINDOW_GLOBALS.dispatch]!('unsaved:save-then-close', undefined);
    // The answers leave several promise steps after dispatch returns, so checking at once would
    // miss them.
    await flush();
    await flush();
    expect(sent.map((m) => m.channel)).toContain('unsaved:discard-then-close-result');
    expect(sent.map((m) => m.channel)).not.toContain('unsaved:save-then-close-result');
  });

  it('reads the session synchronously from the boot snapshot, text only', async () => {
    const bridge = (await loadBridge())!;
    // Setting the snapshot after the import works because the bridge looks it up on window at each
    // loadSync call.
    w[WINDOW_GLOBALS.boot] = { 'secure-auth:load': '{"token":"t"}' };
    expect(bridge.secureAuth.loadSync()).toBe('{"token":"t"}');
    w[WINDOW_GLOBALS.boot] = { 'secure-auth:load': { not: 'text' } };
    expect(bridge.secureAuth.loadSync()).toBeNull();
  });

  it('reports no path for a file object without one and tells the host nothing', async () => {
    const bridge = (await loadBridge())!;
    // An empty path is falsy, so getPathForFile returns it and skips the send.
    expect(bridge.getPathForFile({ name: 'a.docx' })).toBe('');
    expect(sent.some((m) => m.channel === 'shell:tepNguoiDungChon')).toBe(false);
  });
});

describe('window close veto and menu accelerators', () => {
  // Returns the dispatched event so that a test can read from defaultPrevented whether a listener
  // claimed the key.
  const key = (init: KeyboardEventInit) => {
    const e = new KeyboardEvent('keydown', { cancelable: true, bubbles: true, ...init });
    window.dispatchEvent(e);
    return e;
  };
  const platformSent = (channel: string) => sent.filter((m) => m.t === BINDING_KINDS.platform && m.channel === channel);

  it('holds the unload and hands keyboard reloads to the host only while the host armed the veto', async () => {
    await loadBridge();
    const unload = () => {
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // Until the host pushes a value, the veto falls back to the boot snapshot, which arms nothing
    // here, so the unload and F5 are left to the browser.
    expect(unload()).toBe(false);
    expect(key({ key: 'F5' }).defaultPrevented).toBe(false);
    w[WINDOW_GLOBALS.dispatch]!(BOOT_KEYS.unloadVeto, true);
    expect(unload()).toBe(true);
    expect(key({ key: 'F5' }).defaultPrevented).toBe(true);
    expect(key({ key: 'r', ctrlKey: true }).defaultPrevented).toBe(true);
    await flush();
    // One request each for the armed F5 and Ctrl+R; the F5 pressed before arming sent none.
    expect(platformSent(PLATFORM_EVENTS.reloadRequest)).toHaveLength(2);
    w[WINDOW_GLOBALS.dispatch]!(BOOT_KEYS.unloadVeto, false);
    expect(unload()).toBe(false);
  });

  it('sends a key press that matches a menu accelerator to the host', async () => {
    await loadBridge();
    w[WINDOW_GLOBALS.dispatch]!(BOOT_KEYS.accelerators, ['CommandOrControl+N']);
    expect(key({ key: 'n' }).defaultPrevented).toBe(false);
    // Shift must match exactly too, so Ctrl+Shift+N does not trigger an accelerator written
    // without Shift.
    expect(key({ key: 'n', ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    expect(key({ key: 'n', ctrlKey: true }).defaultPrevented).toBe(true);
    await flush();
    expect(platformSent(PLATFORM_EVENTS.accelerator).map((m) => m.args[0])).toEqual(['CommandOrControl+N']);
  });
});

describe('Ctrl+wheel zoom', () => {
  it('zooms the window unless an element under the pointer kept the wheel for itself', async () => {
    await loadBridge();
    const own = document.body.appendChild(document.createElement('div'));
    // Runs before the event bubbles up to window, where the bridge finds it already cancelled and
    // leaves it alone.
    own.addEventListener('wheel', (e) => e.ctrlKey && e.preventDefault(), { passive: false });
    const other = document.body.appendChild(document.createElement('div'));
    const wheel = (target: Element, init: WheelEventInit) => {
      const e = new WheelEvent('wheel', { cancelable: true, bubbles: true, ...init });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const zoomSent = () => sent.filter((m) => m.t === BINDING_KINDS.platform && m.channel === PLATFORM_EVENTS.zoomRequest).map((m) => m.args[0]);

    expect(wheel(own, { ctrlKey: true, deltaY: -100 })).toBe(true);
    // Without Ctrl the bridge does not touch the wheel, so ordinary scrolling goes on.
    expect(wheel(other, { deltaY: -100 })).toBe(false);
    await flush();
    expect(zoomSent()).toEqual([]);
    // Cancelled even where nothing else wants it, so the browser does not zoom by itself.
    expect(wheel(other, { ctrlKey: true, deltaY: -100 })).toBe(true);
    expect(wheel(other, { ctrlKey: true, deltaY: 100 })).toBe(true);
    await flush();
    // A negative deltaY means in, a positive one out. Window listeners from earlier loads are
    // still attached, but the first to run cancels the event and the rest skip it, so each turn is
    // reported once.
    expect(zoomSent()).toEqual(['in', 'out']);
    own.remove();
    other.remove();
  });
});
