/*
 * Checks the server health call and what its reply feeds: the list of admin contacts and the
 * weight of the analysing phase. `fetch` is replaced per test, so a reply can be good, malformed,
 * failing or never arriving. Contacts are read back through their getters, while the weight is
 * observed through the console line it writes. The last case follows the same check through
 * `initializeApp`, where a silent server must not stop the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUPPORT_EMAIL } from '../client/support-contact';
import { initializeApp } from './initialize-app';
import {
  checkServerHealth,
  contactHref,
  getAdminContacts,
  getEnabledContacts,
  loadAdminContacts,
  resetAdminContactsForTests,
  setHealthOriginForTests,
  setProgressWeightAnalyzing,
} from './service-health';

// The weight set is seen in its console line (nothing in the page reads it back).
const weightsSet = () => vi.mocked(console.info).mock.calls.filter((c) => c[0] === '[ProgressConfig] weight_analyzing set to').map((c) => c[1]);

// Contacts and the health origin are kept by the module between calls, so each test starts from
// the defaults. The console spies are needed too: `weightsSet` reads the recorded `info` calls.
beforeEach(() => {
  resetAdminContactsForTests();
  setHealthOriginForTests(() => 'http://health.test');
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Stubbed globals and fake timers are undone separately from the spies; a fake clock left running
// would stall later tests that wait on real timers.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('admin contacts', () => {
  it('starts with the support address and keeps it for an empty or invalid list', () => {
    expect(getAdminContacts()).toEqual([{ type: 'email', value: SUPPORT_EMAIL, label: 'Email', primary: true, enabled: true }]);
    loadAdminContacts([]);
    loadAdminContacts('not a list');
    // A list whose entries are all invalid counts like an empty one: an unknown type, an empty
    // value and a null leave the support address in place.
    loadAdminContacts([{ type: 'fax', value: '123' }, { type: 'email', value: '' }, null]);
    expect(getAdminContacts()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('[AdminContacts] Server payload not array, keeping current state');
  });

  it('keeps the valid entries with their defaults and lists the enabled ones', () => {
    // Expected defaults: a missing label becomes the type, a missing `enabled` means true, and
    // `primary` holds only for a real `true`, so 'yes' gives false. The 'fax' entry is dropped
    // without affecting its neighbours.
    loadAdminContacts([
      { type: 'phone', value: '+84 28 1234 5678' },
      { type: 'fax', value: '1' },
      { type: 'zalo', value: '0912345678', label: 'Zalo hỗ trợ', primary: 'yes', enabled: false },
      { type: 'telegram', value: '@corvanta_help', primary: true },
    ]);
    expect(getAdminContacts()).toEqual([
      { type: 'phone', value: '+84 28 1234 5678', label: 'phone', primary: false, enabled: true },
      { type: 'zalo', value: '0912345678', label: 'Zalo hỗ trợ', primary: false, enabled: false },
      { type: 'telegram', value: '@corvanta_help', label: 'telegram', primary: true, enabled: true },
    ]);
    // The disabled entry stays in the full list above and is left out only here.
    expect(getEnabledContacts().map((c) => c.type)).toEqual(['phone', 'telegram']);
  });

  // Characters with a meaning in a mail link are percent-encoded, so they stay part of the
  // address, while a second '@' gives no link. Phone punctuation and the leading '@' of a handle
  // are removed, and a value that does not fit its type yields null instead of a partial link.
  it.each([
    [{ type: 'email', value: 'help@corvanta.example' }, 'mailto:help@corvanta.example'],
    [{ type: 'email', value: 'a@b.c?body=hi&x=1' }, 'mailto:a@b.c%3Fbody%3Dhi%26x%3D1'],
    [{ type: 'email', value: 'a@b.c?cc=evil@x.y' }, null],
    [{ type: 'email', value: 'javascript:alert(1)' }, null],
    [{ type: 'phone', value: '+84 (28) 1234-5678' }, 'tel:+842812345678'],
    [{ type: 'phone', value: 'javascript:alert(1)' }, null],
    [{ type: 'zalo', value: '0912 345 678' }, 'https://zalo.me/0912345678'],
    [{ type: 'telegram', value: '@corvanta_help' }, 'https://t.me/corvanta_help'],
    [{ type: 'telegram', value: 'x/../../evil' }, null],
  ] as const)('links %j as %s', (contact, href) => {
    expect(contactHref(contact)).toBe(href);
  });
});

describe('checkServerHealth and initializeApp', () => {
  it('is healthy for a 2xx reply and applies its weight and contacts', async () => {
    // A `Response` built without options has status 200, which is what makes this reply healthy.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ progress_config: { weight_analyzing: 0.35 }, admin_contacts: [{ type: 'phone', value: '123456' }] })));
    vi.stubGlobal('fetch', fetch);
    expect(await checkServerHealth()).toBe(true);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('http://health.test/health');
    expect(weightsSet()).toEqual([0.35]);
    expect(getAdminContacts()[0].type).toBe('phone');
  });

  it('ignores a weight outside (0, 1) and counts a reply that is not JSON as healthy', async () => {
    // The bounds are exclusive, so exactly 1 is ignored: no weight line is written, yet the server
    // still counts as healthy.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ progress_config: { weight_analyzing: 1 } })));
    expect(await checkServerHealth()).toBe(true);
    expect(weightsSet()).toEqual([]);
    vi.stubGlobal('fetch', async () => new Response('<html>ok</html>'));
    expect(await checkServerHealth()).toBe(true);
    // The status decides, not the body: unreadable text passed with 200 above, and plain text with
    // 503 fails.
    vi.stubGlobal('fetch', async () => new Response('down', { status: 503 }));
    expect(await checkServerHealth()).toBe(false);
  });

  it('clamps the analysing weight to 0.1..0.9', () => {
    // A direct call pulls the value to the nearest bound, 0.01 to 0.1 and 0.95 to 0.9, whereas an
    // out-of-range weight in a health reply is skipped.
    setProgressWeightAnalyzing(0.01);
    setProgressWeightAnalyzing(0.95);
    expect(weightsSet()).toEqual([0.1, 0.9]);
  });

  it('starts the app after a health time-out of 2 s, with serverMode false', async () => {
    // The fake clock must be in place before the start, so that the time-out is set on it.
    vi.useFakeTimers();
    // This request never answers by itself; it settles only when its signal aborts, and then
    // rejects with the signal's reason.
    vi.stubGlobal('fetch', (_u: unknown, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))));
    // Not awaited yet: the start waits for the time-out, and the clock moves only in the next
    // statement.
    const started = initializeApp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await started).toEqual({ ready: true, serverMode: false });
  });
});
