/*
 * Tests the command line at two levels: the first three cases run the bundled service as a child
 * process and judge it by its output, HTTP replies and exit code, while the two tables call
 * `parseServiceArgs` directly. The bundle is built once before the cases and each child runs that
 * same file. The two children that serve use free ports and memory storage, so they need no fixed
 * port and leave no database file.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseServiceArgs } from './cli-args';
import { call } from './test-client';

// Built inside node_modules so the bundle resolves better-sqlite3 and semver like dist/ does.
const outDir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'corvanta-service-cli-test');
const entry = join(outDir, 'index.mjs');

describe('service command line', () => {
  beforeAll(async () => {
    mkdirSync(outDir, { recursive: true });
    // Packages stay external because a native addon such as better-sqlite3 cannot be folded into a
    // JavaScript bundle; the child loads them when it starts.
    await build({
      entryPoints: [join(import.meta.dirname, 'index.ts')],
      outfile: entry, bundle: true, platform: 'node', target: 'node20', format: 'esm',
      packages: 'external', logLevel: 'warning',
    });
  });

  it('prints its two origins as one JSON line, serves, and exits cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, [entry, '--memory', '--free-ports', '--test-mode', '--verbose'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const lines = createInterface({ input: child.stdout });
    // This line is also the signal that the service is ready, and with free ports it is the only
    // way to learn where to send requests.
    const [first] = (await once(lines, 'line')) as [string];
    const origins = JSON.parse(first) as Record<string, string>;
    expect(Object.keys(origins)).toEqual(['accountOrigin', 'apiOrigin']);
    expect((await call(origins.apiOrigin!, 'GET', '/health')).json()).toMatchObject({ status: 'ok' });
    expect((await call(origins.apiOrigin!, 'POST', '/api/v1/__test__/min-client-version', { body: '{"version":null}' })).status).toBe(200);
    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number | null];
    // A process killed by the signal itself would report a null code, so 0 shows that the service
    // handled SIGTERM and ended on its own.
    expect(code).toBe(0);
    expect(stderr).toContain('[service] GET /health 200');
  });

  it('logs no request lines unless verbose', async () => {
    // The empty environment keeps a verbose setting in the developer's shell from turning request
    // logging on.
    const child = spawn(process.execPath, [entry, '--memory', '--free-ports'], { stdio: ['ignore', 'pipe', 'pipe'], env: {} });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const [first] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    const origins = JSON.parse(first) as Record<string, string>;
    expect((await call(origins.apiOrigin!, 'GET', '/health')).status).toBe(200);
    child.kill('SIGTERM');
    await once(child, 'exit');
    // Finding the start-up line proves that stderr was captured, which gives the absence checked
    // next its meaning.
    expect(stderr).toContain('[service] listening: account ');
    expect(stderr).not.toContain('GET /health');
  });

  it('refuses a start that names no storage', async () => {
    // The environment is emptied here so that no inherited variable can supply the storage this
    // case leaves out.
    const child = spawn(process.execPath, [entry, '--free-ports'], { stdio: ['ignore', 'pipe', 'pipe'], env: {} });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    expect([code, out]).toEqual([2, '']);
  });

  // The third row takes everything from the environment; the fourth shows --memory outranking a
  // directory set there.
  it.each([
    [['--memory'], {}, { accountPort: 0, apiPort: 0, dataDir: undefined, testMode: false, logRequests: false }],
    [['--data-dir', '/d', '--account-port', '8001', '--api-port', '8002', '--test-mode'], {}, { accountPort: 8001, apiPort: 8002, dataDir: '/d', testMode: true, logRequests: false }],
    [[], { CORVANTA_SERVICE_DATA_DIR: '/e', CORVANTA_SERVICE_API_PORT: '9000', CORVANTA_SERVICE_TEST_MODE: '1', CORVANTA_VERBOSE: '1' }, { accountPort: 0, apiPort: 9000, dataDir: '/e', testMode: true, logRequests: true }],
    [['--memory', '--verbose'], { CORVANTA_SERVICE_DATA_DIR: '/e' }, { accountPort: 0, apiPort: 0, dataDir: undefined, testMode: false, logRequests: true }],
  ])('reads %j with env %j', (argv, env, expected) => {
    expect(parseServiceArgs(argv, env)).toEqual(expected);
  });

  // One broken rule per row: two storages, free ports beside a fixed one, a port above 65535, a
  // value starting with a dash, which `parseArgs` itself rejects as ambiguous, and an unknown
  // flag.
  it.each([
    [['--memory', '--data-dir', '/d']],
    [['--memory', '--free-ports', '--api-port', '1']],
    [['--memory', '--api-port', '70000']],
    [['--memory', '--api-port', '-1']],
    [['--memory', '--colour']],
  ])('refuses %j', (argv) => {
    // Matching on `code` covers both the parser's own refusals and those from `parseArgs`, whose
    // wording belongs to Node.
    expect(() => parseServiceArgs(argv, {})).toThrow(expect.objectContaining({ code: 'invalid_arguments' }));
  });
});
