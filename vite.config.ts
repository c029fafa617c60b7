import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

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

export default defineConfig({
  base: './',
  plugins: [react(), tailwindcss(), classicScript()],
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
