/*
 * Prints the focused element and the reported animations of an app signed in through the e2e
 * harness. The local service must run first, since the session and the launch both need it, and it
 * is stopped after the app.
 */
import { mkdtempSync } from 'node:fs';
import { loadHarness } from '../bench/app-kit.mjs';
const dir = mkdtempSync('/tmp/i78/h-');
const harness = await loadHarness(dir);
const service = await harness.startLocalService();
const session = await harness.testUserSession(service, { email: 'p@example.com', password: 'Secret123', full_name: 'P' });
const app = await harness.launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
await harness.signInWithSession(app.page, session);
await new Promise((r) => setTimeout(r, 4000));
console.log(app.page.url());
// A CSS animation is listed by its animationName; kinds without one fall back to their class name,
// such as CSSTransition.
console.log(await app.page.evaluate(() => ({
  active: document.activeElement?.outerHTML.slice(0, 200),
  anims: document.getAnimations().map((a) => ({ name: a.animationName ?? a.constructor.name, state: a.playState, target: a.effect?.target?.outerHTML?.slice(0, 300) })),
})));
await app.stop();
await service.stop();
