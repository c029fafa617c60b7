// The page's side of the translate page in e2e tests: a signed-in translator
// in the built app with a Word document of their own, the document dropped on
// the configuration step's drop zone the way a user drags it from a file
// manager (the desktop layer sees the drop, not a picked file), and a job
// started from it.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dropFileOn, launchApp, sessionToken, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';

const root = join(import.meta.dirname, '..');

/** Stores a UI language and theme as the settings page would; the page takes them at its next load. */
export function storeLanguageAndTheme(page: Page, language: string, theme: string): Promise<void> {
  return page.evaluate(
    ([lang, th]) => {
      const prefs = JSON.parse(localStorage.getItem('corvanta-prefs') ?? '{"state":{},"version":0}');
      prefs.state.appLanguage = lang;
      localStorage.setItem('corvanta-prefs', JSON.stringify(prefs));
      localStorage.setItem('corvanta-theme', JSON.stringify({ state: { theme: th, surfaceStyle: 'classic' }, version: 0 }));
    },
    [language, theme] as const,
  );
}

export function dropOnZone(page: Page, path: string): Promise<void> {
  return dropFileOn(page, 'config-drop-zone', path);
}

export interface Translator {
  service: ServiceHandle;
  app: AppHandle;
  /** The user's own copy of the fixture document, outside every projects folder. */
  doc: string;
  /** The stored session record. */
  session: string;
  /** The user's access token, for calls to the service's own routes. */
  token: string;
  stop(): Promise<void>;
}

/**
 * A local service, a signed-in user and the app at 1280×800, with a home of the
 * test's own so the projects folder under Documents stays out of the real one.
 * `beforeLaunch` runs against the service first (job speed, slot limits).
 */
export async function startTranslator(opts: {
  prefix: string;
  docName: string;
  /** The fixture document copied under `docName` (default paras-and-tables.docx). */
  fixture?: string;
  user: { email: string; password: string; full_name: string };
  beforeLaunch?: (service: ServiceHandle) => Promise<unknown>;
  /** More of the host's environment. */
  env?: Record<string, string>;
}): Promise<Translator> {
  const work = mkdtempSync(join(tmpdir(), `corvanta-${opts.prefix}-`));
  mkdirSync(join(work, 'home'));
  const doc = join(work, opts.docName);
  copyFileSync(join(root, 'fixtures/docx', opts.fixture ?? 'paras-and-tables.docx'), doc);
  const service = await startLocalService();
  await opts.beforeLaunch?.(service);
  const session = await testUserSession(service, opts.user);
  const app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: join(work, 'home'), ...opts.env } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await signInWithSession(app.page, session);
  return {
    service,
    app,
    doc,
    session,
    token: sessionToken(session),
    stop: async () => {
      await app.stop();
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Opens the translate page, drops the document, picks the mode and starts; answers the projects folder shown. */
export async function startJobFromDrop(page: Page, doc: string, mode: 'auto' | 'deep'): Promise<string> {
  await page.evaluate(() => (location.hash = '#/translate'));
  await page.getByTestId('config-drop-zone').waitFor();
  await dropOnZone(page, doc);
  await expect.poll(() => page.getByTestId('config-file-name').textContent(), { timeout: 15000 }).toBe(basename(doc));
  await page.getByTestId(`che-do-mode_${mode}`).click();
  const projectsDir = await page.getByTestId('config-folder-name').getAttribute('title');
  expect(projectsDir).toBeTruthy();
  await expect.poll(() => page.getByTestId('config-start').isEnabled(), { timeout: 15000 }).toBe(true);
  await page.getByTestId('config-start').click();
  return projectsDir!;
}
