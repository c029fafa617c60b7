// Quitting from the terminal (SIGTERM) must end the browser the host's way,
// so that what the page stored just before is still there at the next start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { launchApp } from './harness';

const userData = mkdtempSync(join(tmpdir(), 'corvanta-quit-e2e-'));
afterAll(() => rmSync(userData, { recursive: true, force: true }));

it('keeps a local-storage write made just before a SIGTERM quit', async () => {
  let app = await launchApp({ userData });
  await app.page.evaluate(() => localStorage.setItem('corvanta_sidebar_width', '333'));
  const exited = new Promise((resolve) => app.process.once('exit', resolve));
  app.process.kill('SIGTERM');
  await exited;
  await app.stop();
  app = await launchApp({ userData });
  try {
    expect(await app.page.evaluate(() => localStorage.getItem('corvanta_sidebar_width'))).toBe('333');
  } finally {
    await app.stop();
  }
}, 60_000);
