// Builds the four halves into dist/: host, bridge script, engine scripts,
// local service (esbuild) and the page (Vite). Skips the work when nothing
// changed since the last build, unless --force is given.
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { readdirSync, statSync, existsSync, writeFileSync, readFileSync, copyFileSync } from 'node:fs';
import { join, basename } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp');
const sourceDirs = ['common', 'main', 'preload', 'engine', 'service', 'src', 'public'];
const sourceFiles = ['index.html', 'vite.config.ts', 'package.json', 'scripts/build.mjs', 'scripts/eager-system-chunk.ts'];

function newestMtime() {
  let newest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  for (const d of sourceDirs) walk(join(root, d));
  for (const f of sourceFiles) walk(join(root, f));
  return newest;
}

export async function buildAll({ force = false, quiet = false } = {}) {
  const newest = newestMtime();
  if (!force && existsSync(stampFile) && Number(readFileSync(stampFile, 'utf8')) >= newest) {
    if (!quiet) console.log('[build] up to date');
    return;
  }
  const t0 = Date.now();
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const define = { __APP_VERSION__: JSON.stringify(pkg.version) };
  const engineEntries = existsSync(join(root, 'engine/bin'))
    ? [
        ...readdirSync(join(root, 'engine/bin')).filter((f) => f.endsWith('.ts')).map((f) => join(root, 'engine/bin', f)),
        // The runtime the host keeps started ahead of its next engine call.
        join(root, 'engine/cli/warm-start.ts'),
      ]
    : [];
  await Promise.all([
    // The entry (a script of its own) starts the browser before the rest of the host is even loaded.
    build({
      entryPoints: { 'main/index': join(root, 'main/index.ts') },
      outdir: dist, bundle: true, platform: 'node', target: 'node20', format: 'cjs',
      packages: 'external', sourcemap: 'linked', define, logLevel: 'warning',
      outExtension: { '.js': '.cjs' },
      plugins: [{ name: 'host-main-beside', setup: (b) => b.onResolve({ filter: /^\.\/host-main$/ }, () => ({ path: './host-main.mjs', external: true })) }],
    }),
    build({
      entryPoints: { 'main/host-main': join(root, 'main/host-main.ts') },
      outdir: dist, bundle: true, platform: 'node', target: 'node20', format: 'esm',
      splitting: true, chunkNames: 'main/[name]-[hash]',
      packages: 'external', sourcemap: 'linked', define, logLevel: 'warning',
      outExtension: { '.js': '.mjs' },
    }),
    build({
      entryPoints: { 'preload/bridge': join(root, 'preload/bridge.ts') },
      outdir: dist, bundle: true, platform: 'browser', target: 'chrome120', format: 'iife',
      define, logLevel: 'warning',
    }),
    engineEntries.length
      ? build({
          entryPoints: Object.fromEntries(engineEntries.map((f) => [`engine/${basename(f, '.ts')}`, f])),
          outdir: dist, bundle: true, platform: 'node', target: 'node20', format: 'cjs',
          define, logLevel: 'warning', outExtension: { '.js': '.cjs' },
        })
      : Promise.resolve(),
    build({
      entryPoints: { 'service/index': join(root, 'service/index.ts') },
      outdir: dist, bundle: true, platform: 'node', target: 'node20', format: 'esm',
      packages: 'external', sourcemap: 'linked', define, logLevel: 'warning',
      outExtension: { '.js': '.mjs' },
    }),
  ]);
  // The packaged page is always the production build, whatever NODE_ENV the
  // caller runs under: a test runner sets "test", which would otherwise put
  // React's development build into dist/ for the app and the benches.
  const callerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await viteBuild({ root, mode: 'production', logLevel: quiet ? 'error' : 'warn', define });
  } finally {
    if (callerNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = callerNodeEnv;
  }
  // The desktop layer's message box is a page of its own beside index.html.
  copyFileSync(join(root, 'main/platform/chromium/message-box.html'), join(dist, 'page', 'message-box.html'));
  writeFileSync(stampFile, String(newest));
  if (!quiet) console.log(`[build] done in ${Date.now() - t0} ms`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildAll({ force: process.argv.includes('--force') }).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
