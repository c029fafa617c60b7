import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { AUTH_MOCK_KEY, createBrowserBridgeStub, installBrowserBridgeStub } from './browser-stub';
import { getBridge, hasBridgeMember } from './index';

const holder = window as unknown as Record<string, unknown>;

describe('installBrowserBridgeStub', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The stub is defined as a non-writable but configurable property, so it can be deleted but
    // not assigned over. Without this delete, the assignment of a host bridge in a later test
    // would throw, and the first test's null check would depend on test order.
    delete holder[BRIDGE_GLOBAL];
    log.mockRestore();
  });

  it('installs once, with one styled console line, only when no bridge is present', () => {
    expect(getBridge()).toBeNull();
    expect(installBrowserBridgeStub()).toBe(true);
    const installed = getBridge();
    expect(installed).not.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // The `%c` must open the message, since the console applies the CSS given in the second
    // argument from that point on.
    expect(log.mock.calls[0]![0]).toMatch(/^%c/);
    // The second call finds the global taken, so it returns false, keeps the same object and
    // prints nothing more.
    expect(installBrowserBridgeStub()).toBe(false);
    expect(getBridge()).toBe(installed);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('leaves a host bridge in place', () => {
    const hostBridge = { getVersion: async () => '1.0.0' };
    holder[BRIDGE_GLOBAL] = hostBridge;
    expect(installBrowserBridgeStub()).toBe(false);
    expect(getBridge()).toBe(hostBridge);
    expect(log).not.toHaveBeenCalled();
  });

  it('has exactly the members the page may rely on in a browser', () => {
    installBrowserBridgeStub();
    for (const absent of ['formatDocx', 'sniffDocxScript', 'setNativeTheme', 'khungRieng', 'layNhanMenu', 'moMenu', 'onMenuDoi', 'onMenuDong', 'updater', 'hopThoai'] as const) {
      // Comparing a pair rather than a bare boolean puts the member's name in the failure message,
      // which a loop would otherwise hide.
      expect([absent, hasBridgeMember(absent)]).toEqual([absent, false]);
    }
    for (const present of ['extractSegments', 'secureAuth', 'jobSignal', 'onSaveThenClose', 'getPathForFile'] as const) {
      expect([present, hasBridgeMember(present)]).toEqual([present, true]);
    }
  });
});

describe('browser stub answers', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('extracts five mock segments, a title then descriptions, 100 words in all', async () => {
    const result = await createBrowserBridgeStub().extractSegments('C:\\docs\\patent.docx');
    expect(result.success).toBe(true);
    const data = result.data as { metadata: Record<string, unknown>; segments: Record<string, unknown>[] };
    // Five segments of 20 words give the 100. The file name is what remains after splitting the
    // path on either kind of slash.
    expect(data.metadata).toMatchObject({ filename: 'patent.docx', word_count: 100, segment_count: 5 });
    expect(data.segments.map((s) => [s.source_text_original, s.section_type, s.word_count])).toEqual([
      ['Mock segment 1 for testing.', 'title', 20],
      ['Mock segment 2 for testing.', 'description', 20],
      ['Mock segment 3 for testing.', 'description', 20],
      ['Mock segment 4 for testing.', 'description', 20],
      ['Mock segment 5 for testing.', 'description', 20],
    ]);
  });

  // In the first row the number 1 is dropped before the list is cut to three, so `c` still gets in
  // and `d` does not; cutting first would leave only `a` and `b`. Truthy values such as 'yes' or 1
  // count as false.
  it.each([
    ['flags exactly true, first three texts', { daAn: true, quaNguong: 'yes', luot: ['a', 1, 'b', 'c', 'd'] }, { daAn: true, quaNguong: false, luot: ['a', 'b', 'c'] }],
    ['not a record', 'junk', { daAn: false, quaNguong: false, luot: [] }],
    ['list missing', { daAn: 1, quaNguong: true }, { daAn: false, quaNguong: true, luot: [] }],
  ])('normalises the save reminder: %s', async (_case, given, expected) => {
    const stub = createBrowserBridgeStub();
    expect(await stub.setNhacLuuKho(given as never)).toEqual({ success: true, settings: expected });
    expect(await stub.getNhacLuuKho()).toEqual(expected);
  });

  it('merges highlight settings at the top level only, starting from defaults with abbreviations on', async () => {
    const stub = createBrowserBridgeStub();
    expect(await stub.getHighlightSettings()).toEqual({
      decimal_conversion: { enabled: true, color: 'YELLOW' },
      imperial_units: { enabled: true, color: 'YELLOW' },
      abbreviations: { enabled: true, color: 'YELLOW' },
      untranslated: { enabled: true },
      figure_notation: { style: 'fig' },
    });
    const reply = await stub.setHighlightSettings({ imperial_units: { enabled: false } });
    expect(reply.success).toBe(true);
    // The colour is gone because the patch replaces the whole `imperial_units` entry; a deep merge
    // would have kept YELLOW. Entries the patch doesn't name stay as they were.
    expect(reply.settings?.imperial_units).toEqual({ enabled: false });
    expect(reply.settings?.decimal_conversion).toEqual({ enabled: true, color: 'YELLOW' });
    expect(await stub.getHighlightSettings()).toEqual(reply.settings);
  });

  it('keeps the session text in local storage', async () => {
    const stub = createBrowserBridgeStub();
    expect(stub.secureAuth.loadSync()).toBeNull();
    expect(await stub.secureAuth.save('{"token":"t"}')).toBe(true);
    expect(localStorage.getItem(AUTH_MOCK_KEY)).toBe('{"token":"t"}');
    // A second stub reads the text back, so the session lives in storage under AUTH_MOCK_KEY and
    // not in the stub that saved it.
    expect(createBrowserBridgeStub().secureAuth.loadSync()).toBe('{"token":"t"}');
    expect(await stub.secureAuth.clear()).toBe(true);
    expect(stub.secureAuth.loadSync()).toBeNull();
  });

  it('answers zoom with 1, 1.1 and 0.9', async () => {
    const stub = createBrowserBridgeStub();
    // The answers are constants, not a running factor: zooming out right after zooming in gives
    // 0.9, not 1.
    expect([await stub.getZoomFactor(), await stub.zoomIn(), await stub.zoomOut(), await stub.resetZoom()]).toEqual([1, 1.1, 0.9, 1]);
  });

  it('keeps files in memory only', async () => {
    const stub = createBrowserBridgeStub();
    // An unknown path reads as empty text instead of failing, which also lets an append start a
    // new file.
    expect(await stub.readFile('C:\\p\\log.txt')).toBe('');
    await stub.writeFile('C:\\p\\log.txt', 'a');
    await stub.appendFile('C:\\p\\log.txt', 'b');
    expect([await stub.readFile('C:\\p\\log.txt'), await stub.fileExists('C:\\p\\log.txt')]).toEqual(['ab', true]);
    // The awaits run in order, so the first delete removes the entry and the second finds nothing
    // and answers false.
    expect([await stub.deleteFile('C:\\p\\log.txt'), await stub.deleteFile('C:\\p\\log.txt')]).toEqual([true, false]);
    expect(await createBrowserBridgeStub().fileExists('C:\\p\\log.txt')).toBe(false);
  });
});
