// `npm start`: build what is stale, start the local service (unless service
// origins are configured), then the host; stop the service when the host ends
// (unless it asked to be started again). The terminal shows start-up, the
// service origins, the stand-in's e-mailed codes, warnings and errors;
// `npm start -- --verbose` (or CORVANTA_VERBOSE=1) shows every line.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { existsSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAll } from './build.mjs';
import { hostEnvironment } from '../main/platform/host-environment.mjs';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env };
if (process.argv.includes('--verbose')) env.CORVANTA_VERBOSE = '1';

if (!env.DISPLAY && !env.WAYLAND_DISPLAY && env.CORVANTA_HEADLESS !== '1') {
  console.error(
    'Corvanta needs a display to open its window.\n' +
      '  Under X without a screen:  xvfb-run -a npm start\n' +
      '  Without any window:        CORVANTA_HEADLESS=1 npm start',
  );
  process.exit(2);
}

await buildAll();

const userData = env.CORVANTA_USER_DATA || join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Corvanta.AI');

/** Starts the embedded local service and resolves with its origins. */
function startService() {
  const child = spawn(process.execPath, [join(root, 'dist/service/index.mjs'), '--free-ports', '--data-dir', join(userData, 'local-service')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        resolve({ child, origins: JSON.parse(line) });
      } catch (err) {
        reject(new Error(`the local service printed no origins: ${line}`));
      }
      lines.on('line', (l) => console.log(l));
    });
    child.once('exit', (code) => reject(new Error(`the local service stopped (code ${code})`)));
  });
}

// The secret of this run by which the local service knows the app page's
// requests (the host adds it to them); a configured service gets the same
// key from CORVANTA_PAGE_KEY when it is set.
env.CORVANTA_PAGE_KEY ||= randomBytes(32).toString('hex');

let service = null;
if (!(env.CORVANTA_ACCOUNT_ORIGIN && env.CORVANTA_API_ORIGIN)) {
  service = await startService();
  env.CORVANTA_ACCOUNT_ORIGIN = service.origins.accountOrigin;
  env.CORVANTA_API_ORIGIN = service.origins.apiOrigin;
  console.log(`[start] local service at ${service.origins.apiOrigin} (API) and ${service.origins.accountOrigin} (account)`);
}

// The host asks for a restart (after an update) by writing this flag before
// it quits; the launcher then starts it again against the same service.
const relaunchFlag = join(tmpdir(), `corvanta-relaunch-${process.pid}`);
env.CORVANTA_RELAUNCH_FLAG = relaunchFlag;

let host = null;
function startHost() {
  host = spawn(process.execPath, ['--enable-source-maps', join(root, 'dist/main/index.cjs')], { stdio: 'inherit', env: hostEnvironment(env) });
  host.on('exit', (code) => {
    if (existsSync(relaunchFlag)) {
      rmSync(relaunchFlag, { force: true });
      console.log('[start] the host asked for a restart; starting it again');
      startHost();
      return;
    }
    service?.child.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}
startHost();
const stop = () => {
  rmSync(relaunchFlag, { force: true });
  host?.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
