// A deep job's last mile: the built app (through the e2e harness, signed in
// against the local service in test mode) runs a deep job of a generated
// 300-page patent to its term review and presses Continue; from then on the
// service's job status is read every 50 ms beside the app, and the time from
// the first read that says done (package ready) to the translated document
// appearing in the project's outputs folder is printed. Goal: within 2 s.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHarness, openTranslatePage } from './app-kit.mjs';
import { patentDocument } from './engine-patent-doc.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 300);
const GOAL_MS = 2000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export default async function deepDelivery() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-deep-'));
  let service = null;
  let app = null;
  try {
    const docPath = join(dir, 'Deep patent.docx');
    writeFileSync(docPath, patentDocument(PAGES));
    const harness = await loadHarness(dir);
    service = await harness.startLocalService();
    const home = join(dir, 'home');
    const userData = join(dir, 'user-data');
    const session = await harness.testUserSession(service, { email: 'bench-deep@example.com', password: 'Secret123', full_name: 'Bench User' });
    const token = harness.sessionToken(session);
    app = await harness.launchApp({ service, userData, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en', HOME: home } });
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    await harness.signInWithSession(page, session);
    await openTranslatePage(page);
    await harness.dropFileOn(page, 'config-drop-zone', docPath);
    await page.getByTestId('config-file-name').waitFor();
    await page.getByTestId('che-do-mode_deep').click();
    const projectsDir = await page.getByTestId('config-folder-name').getAttribute('title');
    await page.waitForFunction(() => !document.querySelector('[data-testid="config-start"]')?.hasAttribute('disabled'));
    await page.getByTestId('config-start').click();
    await page.getByTestId('review-continue').waitFor({ timeout: 120_000 });
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const history = await (await fetch(`${service.apiOrigin}/api/v1/jobs/history`, auth)).json();
    const projectId = (history.items ?? history.jobs ?? history.projects ?? [])[0]?.project_id ?? null;
    await page.getByTestId('review-continue').click();
    let doneAt = null;
    let fileAt = null;
    const started = Date.now();
    while (fileAt === null && Date.now() - started < 120_000) {
      if (doneAt === null && projectId) {
        const res = await fetch(`${service.apiOrigin}/api/v1/jobs/${projectId}/status`, auth).catch(() => null);
        const body = res?.ok ? await res.json() : null;
        if (body?.status === 'status_done' && body?.package_ready === true) doneAt = Date.now();
      }
      const project = projectsDir && existsSync(projectsDir) ? readdirSync(projectsDir).find((f) => f.includes('Deep patent')) : undefined;
      const outputs = project ? join(projectsDir, project, 'outputs') : null;
      if (outputs && existsSync(outputs) && readdirSync(outputs).some((f) => f.endsWith('_vi.docx'))) fileAt = Date.now();
      await sleep(50);
    }
    if (fileAt === null) throw new Error('no translated document within 120 s of Continue');
    if (doneAt === null) console.log(`the service's done was not seen beside the app (no project id in the history); Continue → file ${fileAt - started} ms`);
    else console.log(`deep job, ${PAGES} pages: service done → translated file in outputs/ ${Math.max(0, fileAt - doneAt)} ms (goal ≤ ${GOAL_MS} ms: ${Math.max(0, fileAt - doneAt) <= GOAL_MS ? 'met' : 'MISSED'}); Continue → file ${fileAt - started} ms`);
  } finally {
    await app?.stop();
    await service?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await deepDelivery();
