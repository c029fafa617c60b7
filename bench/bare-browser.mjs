// The comparison point of the start-up bench: a bare Chromium started by the
// same library the host uses, on a fresh profile, with a one-line page. It
// prints "[boot] first render after N ms" when that page has drawn its first
// frame, N counted from the moment the browser was asked to start (the
// library's own loading is host work, not the browser's), then stays idle
// until it is stopped.
import { chromium } from 'playwright-core';

const [profileDir, executablePath] = process.argv.slice(2);
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const started = performance.now();
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless: process.env.CORVANTA_HEADLESS === '1',
  viewport: null,
  chromiumSandbox: !isRoot,
  args: ['--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--disable-gpu'],
  ignoreDefaultArgs: ['--enable-automation'],
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});
const page = context.pages()[0] ?? (await context.newPage());
page.on('console', (msg) => {
  if (msg.text() === '[boot] first render') console.log(`[boot] first render after ${(performance.now() - started).toFixed(1)} ms`);
});
await page.goto('data:text/html,<p>Corvanta</p><script>requestAnimationFrame(() => console.log("[boot] first render"))</script>');
process.on('SIGTERM', () => void context.close().finally(() => process.exit(0)));
