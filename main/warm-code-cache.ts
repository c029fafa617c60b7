// Run by the build, in a Node of its own without extra flags (as the host
// runs): loads the driving library once and writes its code cache beside the
// host, where the host reads it at every start.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDriver } from './platform/chromium/connect';
import { writeFileAtomic } from './storage/atomic-write';

// This script sits in dist/main/; the cache goes to dist/code-cache/.
const cacheDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'code-cache');
await loadDriver(cacheDir).save(writeFileAtomic);
