/*
 * Counts what the app's page does when nobody touches it: it records a timeline trace for eight
 * seconds, groups the events by name and detail, and prints the forty most frequent groups. With
 * `out` as the first argument the app stays signed out.
 */
import { mkdtempSync } from 'node:fs';
import { loadHarness } from '../bench/app-kit.mjs';
const dir = mkdtempSync('/tmp/i78/h-');
const harness = await loadHarness(dir);
const service = await harness.startLocalService();
const signIn = process.argv[2] !== 'out';
const app = await harness.launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
if (signIn) {
  const session = await harness.testUserSession(service, { email: 'p@example.com', password: 'Secret123', full_name: 'P' });
  await harness.signInWithSession(app.page, session);
}
await new Promise((r) => setTimeout(r, 3000));
const cdp = await app.page.context().newCDPSession(app.page);
const events = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
/**
 * Subscribed before the trace starts, so completion can't be missed. The events come in batches
 * after Tracing.end, and counting must wait for the last one.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline.frame', transferMode: 'ReportEvents' });
await new Promise((r) => setTimeout(r, 8000));
await cdp.send('Tracing.end');
await done;
const count = {};
for (const e of events) {
  // The key adds what tells events of one name apart, such as a timer's top stack frame (or else
  // its id), so a repeating timer adds up in one row.
  let k = e.name;
  if (e.name === 'TimerFire' || e.name === 'TimerInstall') k += ' ' + JSON.stringify(e.args?.data?.stackTrace?.[0] ?? e.args?.data?.timerId) ;
  if (e.name === 'FunctionCall') k += ' ' + (e.args?.data?.functionName ?? '') + ' ' + (e.args?.data?.url ?? '').split('/').pop() + ':' + e.args?.data?.lineNumber;
  if (e.name === 'EventDispatch') k += ' ' + e.args?.data?.type;
  if (e.name === 'XHRReadyStateChange' || e.name === 'ResourceSendRequest') k += ' ' + (e.args?.data?.url ?? '');
  count[k] = (count[k] ?? 0) + 1;
}
console.log(Object.entries(count).sort((a, b) => b[1] - a[1]).slice(0, 40));
await app.stop();
await service.stop();
