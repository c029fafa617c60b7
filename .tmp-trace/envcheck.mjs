/*
 * Starts the app, waits for its first render, then prints the selected environment variables that
 * each process of its tree was started with, read from Linux's /proc.
 */
import { startApp } from '../bench/startup.bench.mjs';
import { stopTree, treePids } from '../bench/floor-kit.mjs';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os'; import { join } from 'node:path';
const s = startApp(mkdtempSync(join(tmpdir(), 'ec-')));
await s.firstRender;
// A process may end between the listing and the read; the catch skips it.
for (const pid of treePids(s.child.pid)) { try { const env = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0'); const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]; console.log(pid, cmd.slice(-20), env.filter((e) => /MALLOC|HOST_ONLY|EXTRA_CA/.test(e)).join(' ')); } catch {} }
await stopTree(s.child);
