import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppHandle } from './harness';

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

  it('tells the host once per language change and none for the same language', async () => {
    const picker = app.page.getByTestId('language-picker');
    await expect.poll(() => picker.count()).toBe(1);
    const start = await picker.inputValue();
    const other = start === 'vi' ? 'en' : 'vi';
    hostLanguageCalls.length = 0;
    await picker.selectOption(other);
    await expect.poll(() => app.page.evaluate(() => document.documentElement.lang)).toBe(other);
    await picker.selectOption(other);
    await picker.selectOption(start);
    await expect.poll(() => app.page.evaluate(() => document.documentElement.lang)).toBe(start);
    await expect.poll(() => hostLanguageCalls).toEqual([other, start]);
    const stored = await app.page.evaluate(() => JSON.parse(localStorage.getItem('corvanta-prefs') ?? 'null'));
    expect(stored).toMatchObject({ state: { appLanguage: start }, version: 0 });
  });

  it('restores a stored dark glass theme on the next load', async () => {
    await app.page.evaluate(() => localStorage.setItem('corvanta-theme', JSON.stringify({ state: { theme: 'dark', surfaceStyle: 'glass' }, version: 0 })));
    await app.page.reload();
    await app.page.getByTestId('login-page').waitFor();
    const classes = await app.page.evaluate(() => [...document.documentElement.classList].sort());
    expect(classes).toEqual(['dark', 'surface-glass', 'theme-dark']);
  });
});
