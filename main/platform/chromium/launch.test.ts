/*
 * Checks the switch lists built for the app browser and the preferences written into its profile,
 * without starting a browser. The switch builders return plain arrays, so most tests pass in added
 * switches and then filter the result by prefix or pattern. The last test works on disk instead:
 * it runs the profile step against a temporary folder and reads back the JSON.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appBrowserCommandLine, appBrowserSwitches } from './launch';
import { quietProfile } from './quiet-profile';

/**
 * Required by the builders, but no test here asserts on the window's position or size.
 */
const bounds = { x: 0, y: 0, width: 1200, height: 800 };

// The host passes its atomic write in; here a plain write stands for it.
const writeFileWhole = async (path: string, bytes: Uint8Array) => {
  // With `recursive` set, missing parents are made and an existing folder is accepted, so one
  // writer serves both the prepared profile and the fresh one.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
};

const DISABLE = '--disable-features=';

describe('the app browser', () => {
  it('passes one feature list that holds the app\'s features and every added switch\'s', () => {
    // Translate is already among the app's own features, so adding it again exercises the merging
    // of duplicates as well as of two separate lists.
    const args = appBrowserSwitches({ headless: false, bounds, extraSwitches: ['--disable-gpu-shader-disk-cache', '--disable-features=Foo,Translate', '--disable-features=Bar'] });
    const lists = args.filter((a) => a.startsWith('--disable-features='));
    expect(lists).toHaveLength(1);
    expect(lists[0]!.slice('--disable-features='.length).split(',')).toEqual(expect.arrayContaining(['Translate', 'MediaRouter', 'Foo', 'Bar']));
    expect(new Set(lists[0]!.split(',')).size).toBe(lists[0]!.split(',').length);
    expect(args).toContain('--disable-gpu-shader-disk-cache');
  });

  it('never gives file pages access to other files or origins, whatever switches are added', () => {
    // Refusal compares the name up to "=", so `--allow-file-access=1` is dropped just like the
    // bare switch.
    const args = appBrowserSwitches({ headless: true, bounds, extraSwitches: ['--allow-file-access-from-files', '--disable-web-security', '--allow-file-access=1', '--lang=en'] });
    expect(args.filter((a) => /file-access|web-security|site-isolation/.test(a))).toEqual([]);
    expect(args).toContain('--lang=en');
  });

  it.each([
    ['-disable-web-security'],
    ['-allow-file-access-from-files'],
    ['-allow-file-access=1'],
    ['--Disable-Web-Security'],
    ['-disable-site-isolation-trials'],
  ])('refuses %s, the other spellings the browser honours', (spelling) => {
    const args = appBrowserSwitches({ headless: true, bounds, extraSwitches: [spelling, '-lang=en'] });
    // The `i` flag matters: added switches are passed on with their spelling unchanged, so a
    // `--Disable-Web-Security` that got through would escape a case-sensitive pattern.
    expect(args.filter((a) => /file-access|web-security|site-isolation/i.test(a))).toEqual([]);
    expect(args).toContain('-lang=en');
  });

  it('folds a "-disable-features" list into the one list', () => {
    const args = appBrowserSwitches({ headless: true, bounds, extraSwitches: ['-disable-features=Foo'] });
    // Matched without leading dashes, so a single-dash list left beside the merged one would be
    // counted too.
    expect(args.filter((a) => /disable-features/.test(a))).toHaveLength(1);
    // Splitting on "=" as well as "," separates the switch name from the first feature, which
    // could otherwise not match by itself.
    expect(args.find((a) => a.startsWith(DISABLE))!.split(/[=,]/)).toEqual(expect.arrayContaining(['Translate', 'Foo']));
  });

  it.each([
    { headless: true, sandbox: true },
    { headless: false, sandbox: false },
  ])('starts the browser (headless $headless, sandbox $sandbox) on its pipe, never a port, with one feature list', ({ headless, sandbox }) => {
    const args = appBrowserCommandLine({ profileDir: '/p', headless, sandbox, bounds, extraSwitches: ['--disable-features=Foo', '--disable-web-security'] });
    expect(args).toContain('--remote-debugging-pipe');
    // A port switch comes in only through `extraSwitches`, where `appLaunchOptions` puts it when a
    // debug port is given.
    expect(args.filter((a) => a.startsWith('--remote-debugging-port'))).toEqual([]);
    expect(args).toContain('--user-data-dir=/p');
    expect(args.includes('--no-sandbox')).toBe(!sandbox);
    expect(args.includes('--headless')).toBe(headless);
    expect(args).not.toContain('--disable-web-security');
    expect(args).not.toContain('--enable-automation');
    // Only switches: the start page is the app-mode placeholder, no page address of its own.
    expect(args.filter((a) => !a.startsWith('--'))).toEqual([]);
    const lists = args.filter((a) => a.startsWith('--disable-features='));
    expect(lists).toHaveLength(1);
    // One feature from each source: Translate from the app's list, PaintHolding from the driver's,
    // Foo from the added switch.
    expect(lists[0]!.split('=')[1]!.split(',')).toEqual(expect.arrayContaining(['Translate', 'PaintHolding', 'Foo']));
  });

  it.each([
    ['file:///app/index.html?shell', '--app=file:///app/index.html?shell'],
    [null, '--app=data:text/html,<title>Corvanta</title>'],
  ])('opens its window on %s', (startPage, expected) => {
    const args = appBrowserSwitches({ headless: true, bounds, extraSwitches: [], startPage });
    expect(args.filter((a) => a.startsWith('--app='))).toEqual([expected]);
  });

  it('switches the browser\'s own offers off in the profile and keeps what the browser stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-profile-'));
    try {
      mkdirSync(join(dir, 'Default'));
      // Holds values that must change (`enabled`, `exit_type`) beside neighbours that must survive
      // (`extra`, `name`, `zoom`), so replacing a whole nested object would fail the test.
      writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ translate: { enabled: true, extra: 1 }, profile: { exit_type: 'Crashed', name: 'Person 1' }, zoom: 2 }));
      await quietProfile(dir, writeFileWhole);
      const prefs = JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));
      // `toMatchObject` tolerates further keys, so the profile step may write more preferences
      // than those listed.
      expect(prefs).toMatchObject({
        translate: { enabled: false, extra: 1 },
        credentials_enable_service: false,
        autofill: { profile_enabled: false },
        profile: { exit_type: 'Normal', name: 'Person 1', password_manager_enabled: false },
        zoom: 2,
      });
      // This profile has no folder or Preferences file yet, so the defaults must be written from
      // nothing.
      await quietProfile(join(dir, 'fresh'), writeFileWhole);
      expect(JSON.parse(readFileSync(join(dir, 'fresh', 'Default', 'Preferences'), 'utf8')).translate).toEqual({ enabled: false });
    } finally {
      // In `finally`, so a failed assertion still removes the temporary profile.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
