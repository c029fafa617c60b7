// Shared steps of the benchmarks that drive the built app: the e2e harness
// bundled for this Node, and a signed-in app of its own against a local
// service, as the e2e tests start one.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { treePids } from './floor-kit.mjs';
import { patentDocument } from './engine-patent-doc.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The e2e harness (`e2e/harness.ts`), bundled into `dir`; its test-runner hooks are left out. */
export async function loadHarness(dir) {
  const out = join(dir, 'harness.mjs');
  await build({
    entryPoints: [join(root, 'e2e/harness.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: out,
    logLevel: 'error',
    // The bundle lives outside the repository: it finds the harness's folder and packages through the repository's paths.
    define: { 'import.meta.dirname': JSON.stringify(join(root, 'e2e')) },
    plugins: [
      {
        name: 'no-test-runner',
        setup(b) {
          b.onResolve({ filter: /^vitest$/ }, () => ({ path: 'vitest', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const beforeAll = () => {}; export const afterAll = () => {};', loader: 'js' }));
          b.onResolve({ filter: /^[@a-z]/ }, (args) => (args.path.startsWith('node:') ? { external: true } : { path: import.meta.resolve(args.path), external: true }));
        },
      },
    ],
  });
  return import(pathToFileURL(out).href);
}

/** A test-mode call on the local service, without a user. */
export async function testCall(service, path, body) {
  const res = await fetch(`${service.apiOrigin}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * A fresh app signed in as a new user, with a home and a user-data folder of
 * its own under `work` (removed with it, once every browser has ended), on the
 * translate page at 1400×900.
 */
export async function signedInApp(harness, service, work, name) {
  const home = join(work, `home-${name}`);
  const userData = join(work, `user-data-${name}`);
  mkdirSync(home);
  mkdirSync(userData);
  const session = await harness.testUserSession(service, { email: `bench-${name}@example.com`, password: 'Secret123', full_name: 'Bench User' });
  const app = await harness.launchApp({ service, userData, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: home } });
  try {
    app.page.on('pageerror', (error) => console.error('[bench page]', error.message));
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await harness.signInWithSession(app.page, session);
    await openTranslatePage(app.page);
    return app;
  } catch (error) {
    await app.stop();
    throw error;
  }
}

/** The translate page's configuration step, with its drop zone ready. */
export async function openTranslatePage(page) {
  await page.evaluate(() => (location.hash = '#/translate'));
  await page.getByTestId('config-drop-zone').waitFor();
}

/**
 * From the home page's start button, a new document dropped on the
 * configuration step in quick mode, up to a Start that may be pressed;
 * answers the projects folder shown.
 */
export async function readyQuickJob(harness, page, docPath) {
  await page.evaluate(() => (location.hash = '#/'));
  await page.getByTestId('home-cta').click();
  await page.getByTestId('config-drop-zone').waitFor();
  await harness.dropFileOn(page, 'config-drop-zone', docPath);
  await page.getByTestId('config-file-name').waitFor();
  await page.getByTestId('che-do-mode_auto').click();
  const projectsDir = await page.getByTestId('config-folder-name').getAttribute('title');
  await page.waitForFunction(() => !document.querySelector('[data-testid="config-start"]')?.hasAttribute('disabled'));
  return projectsDir;
}

/** The proportional set size in MB of a process and all its descendants, from /proc (pages shared between them count once). */
export function treePssMb(rootPid) {
  let kb = 0;
  for (const pid of treePids(rootPid)) {
    try {
      const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n').find((l) => l.startsWith('Pss:'));
      kb += Number(line?.split(/\s+/)[1] ?? 0);
    } catch {
      // a process that ended meanwhile holds nothing
    }
  }
  return kb / 1024;
}

/** A user-data folder under `dir` whose app starts signed in: a driven run signs in (the host saves the session) and quits. */
export async function signedInUserData(harness, service, dir, name) {
  const userData = join(dir, `signed-in-${name}`);
  mkdirSync(userData);
  const session = await harness.testUserSession(service, { email: `bench-${name}@example.com`, password: 'Secret123', full_name: 'Bench User' });
  const app = await harness.launchApp({ service, userData, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  try {
    await harness.signInWithSession(app.page, session);
  } finally {
    await app.stop();
  }
  return userData;
}

/**
 * The quick road's set-up: the patent of `pages` pages written to `dir`, the
 * local service with the stand-in's phases no longer than its own work takes
 * (the test mode's default lengths are a pace for watching progress on screen,
 * a sleep no service has: its preprocessing, proposed terms, translation and
 * package are still worked out in full), and a signed-in app.
 */
export async function quickRoadApp(dir, pages, name) {
  const docPath = join(dir, 'Road patent.docx');
  writeFileSync(docPath, patentDocument(pages));
  const harness = await loadHarness(dir);
  const service = await harness.startLocalService();
  try {
    await testCall(service, '/__test__/job-speed', { preprocess_ms: 1, translate_ms: 1, export_ms: 1 });
    const app = await signedInApp(harness, service, dir, name);
    return { docPath, harness, service, app };
  } catch (err) {
    await service.stop();
    throw err;
  }
}
