import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseSync, transform } from '@swc/core';
import { WORKER_SOURCE_FILE, WORKER_SOURCE_GLOBAL } from './src/termbase/import/worker-source.ts';
import { eagerCommonJsFactories, eagerSystemChunk } from './scripts/eager-system-chunk.ts';
import { BRIDGE_GLOBAL } from './common/channels.ts';
import { SHELL_QUERY, WINDOW_GLOBALS } from './common/wire.ts';
import { readStoredLook, setRootLook, THEME_STORAGE_KEY } from './src/ui/theme/stored-look.ts';

// The packaged page is opened from a file:// address, where Chromium refuses
// module scripts (and the page may read no file by itself, so no switch
// widens that). The build therefore splits the page into chunks (the first
// screen in the entry; the other screens and the large libraries in chunks of
// their own) and writes every chunk as a classic script in the SystemJS
// format, which the SystemJS loader (s.js) loads by plain script elements from
// the packaged folder: nothing the page's content policy (script-src 'self')
// refuses, and nothing inline.
const PAGE_LOADER_FILE = 'assets/page-loader.js';
// Run before the page's body is drawn: the root wears the stored theme from
// the first frame on (the boot screen in the page itself is drawn before any
// of the page's scripts runs).
const ROOT_LOOK_FILE = 'assets/root-look.js';
const ROOT_LOOK_SCRIPT = `(function () {
  var text = null;
  try {
    text = localStorage.getItem(${JSON.stringify(THEME_STORAGE_KEY)});
  } catch (err) {
    text = null;
  }
  var look = (${readStoredLook.toString()})(text);
  (${setRootLook.toString()})(document.documentElement.classList, look.theme, look.surfaceStyle);
})();
`;

function systemChunks(): Plugin {
  return {
    name: 'corvanta-system-chunks',
    apply: 'build',
    enforce: 'post',
    // After the bundler's own minifying: a purity mark left on an export's
    // assignment would otherwise let the minifier drop the export's update.
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const out = await transform(chunk.code, {
          filename: chunk.fileName,
          swcrc: false,
          configFile: false,
          sourceMaps: false,
          minify: true,
          jsc: { target: 'es2022', parser: { syntax: 'ecmascript' }, minify: { compress: false, mangle: false } },
          module: { type: 'systemjs' },
        });
        if (!out.code) this.error(`the chunk ${chunk.fileName} did not turn into a SystemJS module`);
        chunk.code = eagerSystemChunk(eagerCommonJsFactories(out.code, (code) => parseSync(code, { syntax: 'ecmascript' })));
      }
      const loader = readFileSync(createRequire(import.meta.url).resolve('systemjs/dist/s.min.js'), 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/m, '');
      this.emitFile({ type: 'asset', fileName: PAGE_LOADER_FILE, source: `${loader}\n${PAGE_LOADER_START}` });
      this.emitFile({ type: 'asset', fileName: ROOT_LOOK_FILE, source: ROOT_LOOK_SCRIPT });
    },
    transformIndexHtml(html, ctx) {
      // The loader asks for the entry only once it has run itself, and for the
      // entry's chunks only once the entry is in: the page fetches them all at once.
      // A page in a folder of its own (a bench's) reaches the assets from there.
      const up = '../'.repeat(Math.max(0, ctx.path.split('/').length - 2)) || './';
      const preloads = ctx.chunk ? [ctx.chunk.fileName, ...ctx.chunk.imports].map((file) => `<link rel="preload" as="script" href="${up}${file}">\n    `).join('') : '';
      // The entry is named by the loader's own element (no inline script: the content policy refuses it).
      const out = html
        .replace('<title>', `<script src="${up}${ROOT_LOOK_FILE}"></script>\n    <title>`)
        .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, `${preloads}<script defer src="${up}${PAGE_LOADER_FILE}" data-entry="$1"></script>`)
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"')
        .replace(/<link rel="modulepreload"[^>]*>/g, '');
      // A module script left in the page would not run from file://: the page would stay blank.
      if (/type="module"/.test(out) || !out.includes(PAGE_LOADER_FILE)) throw new Error('the page entry did not turn into the loader element');
      if (!out.includes(ROOT_LOOK_FILE)) throw new Error('the page has no title before which its look script goes');
      return out;
    },
  };
}

// After s.js: a chunk of the page's own folder is loaded as a same-origin
// script (s.js would ask for a cross-origin load, which a file:// page's
// opaque origin never passes), then the entry named by the loader's element.
const PAGE_LOADER_START = `(function () {
  var proto = System.constructor.prototype;
  var createScript = proto.createScript;
  proto.createScript = function (url) {
    var script = createScript.call(this, url);
    script.removeAttribute('crossorigin');
    return script;
  };
  var entry = document.currentScript && document.currentScript.getAttribute('data-entry');
  if (!entry) throw new Error('[boot] the page loader names no entry');
  var load = function () {
    System.import(new URL(entry, document.baseURI).href).catch(function (err) {
      console.error('[boot] the page did not load:', err);
    });
  };
  // The page's scripts run once its boot screen is on the window: run before it, they would hold that
  // first frame back by as long as they take (they are fetched and compiled meanwhile all the same).
  // A window not shown draws no frame: it loads them at once, as it does should no frame come.
  var drawn = document.visibilityState !== 'visible';
  var waiting = null;
  var afterFrame = function () {
    clearTimeout(noFrame);
    if (drawn) return;
    drawn = true;
    if (waiting) waiting();
  };
  var noFrame = drawn ? 0 : setTimeout(afterFrame, 250);
  requestAnimationFrame(function () {
    // With the wall clock, so that whoever reads it later (the host, a bench) can tell when it was.
    console.log('[boot] first render at ' + Math.round(performance.timeOrigin + performance.now()));
    setTimeout(afterFrame, 0);
  });
  var start = function () {
    if (drawn) load();
    else waiting = load;
  };
  // The browser's own start document waits for the host's bridge: the host starts it once the bridge is in.
  if (new URLSearchParams(location.search).has(${JSON.stringify(SHELL_QUERY)}) && !window[${JSON.stringify(BRIDGE_GLOBAL)}]) window[${JSON.stringify(WINDOW_GLOBALS.shellStart)}] = start;
  else start();
})();
`;

// The page is a file:// document of its own origin, from which no worker
// script may be loaded by address. The import parse worker's code is
// therefore also written into a classic script that hands it to the page as
// a text; the page starts the worker from it as a blob (the page's content
// policy allows blob: workers only).
function workerSourceScript(): Plugin {
  return {
    name: 'corvanta-worker-source',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((f) => /import-parse\.worker-[^/]*\.js$/.test(f.fileName));
      if (!worker) {
        // A page of its own without the import (a bench's) needs no worker.
        if (![...this.getModuleIds()].some((id) => /[\\/]import-parse-off-thread\.ts$/.test(id))) return;
        this.error('the import parse worker was not in the bundle');
        return;
      }
      const code = worker.type === 'asset' ? String(typeof worker.source === 'string' ? worker.source : new TextDecoder().decode(worker.source)) : worker.code;
      this.emitFile({ type: 'asset', fileName: WORKER_SOURCE_FILE, source: `window[${JSON.stringify(WORKER_SOURCE_GLOBAL)}] = ${JSON.stringify(code)};\n` });
    },
  };
}

/** The chunk of a language's text tables (its name, read at load, stays in the entry). */
function textsChunk(id: string): string | null {
  const table = /[\\/]src[\\/]locales[\\/]([^\\/]+)[\\/]([^\\/]+)\.json$/.exec(id);
  return table && table[2] !== 'meta' ? `texts-${table[1]}` : null;
}

export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss(), systemChunks(), workerSourceScript()],
  // Every JSON module (the text tables above all) as one JSON.parse of a
  // string: V8 reads that several times faster than the same object literal,
  // and the language's tables are read before the first screen shows.
  json: { stringify: true, namedExports: false },
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: false,
    // One style sheet, linked by the page itself: no chunk loads styles of its own.
    cssCodeSplit: false,
    // The entry holds React and the first screens; it is read from disk, not a network.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      // Some modules are imported on demand to break a cycle, not to split the page.
      checks: { ineffectiveDynamicImport: false },
      output: {
        format: 'es',
        entryFileNames: 'assets/[name]-[hash].js',
        chunkFileNames: 'assets/[name]-[hash].js',
        codeSplitting: {
          groups: [
            // A language's text tables load together, as one chunk, when the language is first needed.
            { name: textsChunk, debugName: 'texts' },
            // React, its DOM renderer and the stores' library in a script of
            // their own: the browser compiles each script on a thread of its
            // own, so the entry's compiling and the renderer's no longer wait
            // on each other before the first screen.
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler|zustand)[\\/]/ },
            // The inflater (compressed project files, documents, spreadsheets) loads when one is first read.
            { name: 'inflate', test: /[\\/]node_modules[\\/]fflate[\\/]/ },
          ],
        },
      },
    },
  },
  // A file the script names (the import parse worker) is found from the page's
  // own address: the bundle's stand-in for its script address is only known
  // while the script first runs, and a worker is made long after.
  experimental: {
    renderBuiltUrl: (filename, { hostType }) => (hostType === 'js' ? { runtime: `new URL(${JSON.stringify(filename)}, document.baseURI).href` } : { relative: true }),
  },
  server: { port: 5173, strictPort: true },
});
