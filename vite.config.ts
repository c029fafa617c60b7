import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { WORKER_SOURCE_FILE, WORKER_SOURCE_GLOBAL } from './src/termbase/import/worker-source.ts';

// The packaged page is opened from a file:// address, where Chromium refuses
// module scripts. The build therefore emits one classic script and drops the
// module attributes from index.html.
function classicScript(): Plugin {
  return {
    name: 'corvanta-classic-script',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"')
        .replace(/<link rel="modulepreload"[^>]*>/g, '');
    },
  };
}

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
        this.error('the import parse worker was not in the bundle');
        return;
      }
      const code = worker.type === 'asset' ? String(typeof worker.source === 'string' ? worker.source : new TextDecoder().decode(worker.source)) : worker.code;
      this.emitFile({ type: 'asset', fileName: WORKER_SOURCE_FILE, source: `window[${JSON.stringify(WORKER_SOURCE_GLOBAL)}] = ${JSON.stringify(code)};\n` });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss(), classicScript(), workerSourceScript()],
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: false,
    // One classic script holds the whole page by design (file:// refuses
    // modules), so its size says nothing about splitting; it is loaded from disk.
    chunkSizeWarningLimit: 8192,
    rollupOptions: {
      output: { format: 'iife', entryFileNames: 'assets/[name]-[hash].js' },
      // Dynamic imports are inlined into the one script; the loader helper's
      // `import.meta` is never reached there, so its empty stand-in is expected.
      checks: { emptyImportMeta: false },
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
