/*
 * Runs the Vite build without writing it and prints the forty largest contributors to each entry
 * chunk, in KiB.
 */
import { build } from 'vite';
await build({ logLevel: 'error', build: { write: false }, plugins: [{ name: 'sizes', generateBundle(_, bundle) {
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) {
    const byPkg = new Map();
    for (const [id, m] of Object.entries(c.modules)) {
      const key = id.includes('node_modules') ? id.split('node_modules/').pop().split('/').slice(0, id.split('node_modules/').pop().startsWith('@') ? 2 : 1).join('/') : id.replace(process.cwd() + '/', '').split('/').slice(0, 3).join('/');
      byPkg.set(key, (byPkg.get(key) ?? 0) + m.renderedLength);
    }
    console.log([...byPkg].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1024).toFixed(0)}K ${k}`).join('\n'));
  }
} }] });
