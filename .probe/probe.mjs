/*
 * Starts the built app headless with a debugging port, attaches Playwright to that port, and
 * prints the page's address, focused element and reported animations. Nothing signals readiness
 * here, so one fixed wait comes before connecting and another before reading the page.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { chromium } from 'playwright-core';
const ud = process.argv[2] || mkdtempSync('/tmp/i78/ud-');
const port = 9400 + Math.floor(Math.random() * 500);
/**
 * The second argument is a JSON object of environment variables, spread last so that it overrides
 * the values before it.
 */
const child = spawn(process.execPath, ['dist/main/index.mjs'], { env: { ...process.env, CORVANTA_HEADLESS: '1', CORVANTA_USER_DATA: ud, CORVANTA_REMOTE_DEBUGGING_PORT: String(port), ...JSON.parse(process.argv[3] || '{}') }, stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 3000));
const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
const page = b.contexts()[0].pages().find((p) => p.url().startsWith('file:'));
await new Promise((r) => setTimeout(r, 2000));
console.log(page.url());
console.log(await page.evaluate(() => ({
  active: document.activeElement?.outerHTML.slice(0, 200),
  anims: document.getAnimations().map((a) => ({ name: a.animationName ?? a.constructor.name, state: a.playState, target: a.effect?.target?.outerHTML?.slice(0, 160) })),
})));
await b.close();
child.kill('SIGTERM');
