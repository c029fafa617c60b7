/*
 * Checks in one running app, launched without a service, that the theme classes, the page language
 * and the host's menus follow the user's choice and the stored preferences. A console listener
 * collects the host language messages, and the language test compares that list with the picks it
 * made. The tests share the app and its local storage and run in order: the default theme has to
 * be checked before the last test stores another one and reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/locales/en/main.json';
import vi from '../src/locales/vi/main.json';
import { launchApp, type AppHandle } from './harness';
import { pageLanguage, pickSignInLanguage } from './sign-in-screens';

/**
 * A label arrives in three parts, with phim null when it has no mnemonic; joined in order they
 * give the text.
 */
declare const window: Window & { corvanta: { layNhanMenu(): Promise<{ truoc: string; phim: string | null; sau: string }[]> } };

const hostTables: Record<string, Record<string, string>> = { en, vi };
/** The host's top-level menu labels as the title bar draws them, mnemonic markers dropped. */
const hostMenuLabels = () =>
  app.page.evaluate(() => window.corvanta.layNhanMenu().then((labels) => labels.map((l) => l.truoc + (l.phim ?? '') + l.sau)));
/**
 * Drops a single & and turns a doubled one into one: "&File" becomes "File", and "A && B" becomes
 * "A & B", because only an & not followed by another is removed.
 */
const plain = (label: string) => label.replace(/&(?!&)/g, '');

let app: AppHandle;
const hostLanguageCalls: string[] = [];

beforeAll(async () => {
  app = await launchApp({ service: null });
  app.page.on('console', (message) => {
    const match = /^\[i18n\] host language: (\S+)/.exec(message.text());
    if (match) hostLanguageCalls.push(match[1]);
  });
});

afterAll(async () => {
  await app?.stop();
});

describe('UI language and theme in the running app', () => {
  it('applies the light classic theme before the first render', async () => {
    const classes = await app.page.evaluate(() => [...document.documentElement.classList].sort());
    expect(classes).toEqual(['surface-classic', 'theme-light']);
  });

  it('tells the host once per language change and none for the same language; the host menus follow', async () => {
    const page = app.page;
    await expect.poll(() => page.getByTestId('auth-language-picker').count()).toBe(1);
    const start = await pageLanguage(page);
    const other = start === 'vi' ? 'en' : 'vi';
    // Emptied in place, since the console listener pushes into this same array. Messages from the
    // start of the app must not count.
    hostLanguageCalls.length = 0;
    await pickSignInLanguage(page, other);
    await expect.poll(() => pageLanguage(page)).toBe(other);
    await expect.poll(hostMenuLabels).toContain(plain(hostTables[other]['menu.file']));
    // Picks the language already in use. It must add no entry, so the list below has to be exactly
    // the two real changes.
    await pickSignInLanguage(page, other);
    await pickSignInLanguage(page, start);
    await expect.poll(() => pageLanguage(page)).toBe(start);
    await expect.poll(() => hostLanguageCalls).toEqual([other, start]);
    await expect.poll(hostMenuLabels).toContain(plain(hostTables[start]['menu.file']));
    expect(await hostMenuLabels()).not.toContain(plain(hostTables[other]['menu.file']));
    const stored = await app.page.evaluate(() => JSON.parse(localStorage.getItem('corvanta-prefs') ?? 'null'));
    expect(stored).toMatchObject({ state: { appLanguage: start }, version: 0 });
  });

  it('restores a stored dark glass theme on the next load', async () => {
    // The stored theme is applied at load, hence the reload after writing it. Sorting the classes
    // makes the comparison independent of the order in which they were added.
    await app.page.evaluate(() => localStorage.setItem('corvanta-theme', JSON.stringify({ state: { theme: 'dark', surfaceStyle: 'glass' }, version: 0 })));
    await app.page.reload();
    await app.page.getByTestId('login-page').waitFor();
    const classes = await app.page.evaluate(() => [...document.documentElement.classList].sort());
    expect(classes).toEqual(['dark', 'surface-glass', 'theme-dark']);
  });
});
