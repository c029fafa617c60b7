// The driving library is a few megabytes of CommonJS that Node compiles
// afresh at every start (this Node keeps no compile cache of its own). Its
// files are compiled here with V8's code cache, kept beside the host: one file
// per library file, named by the file's content and this Node's version, so
// that an updated library or Node never meets an old cache (V8 refuses a cache
// of another V8, other flags or a source of another length on its own as
// well). A start that found no cache for a file writes it, once its page has
// loaded; the build writes them ahead.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script, constants as vmConstants } from 'node:vm';
import type { WriteFileWhole } from './quiet-profile';

type CompileFn = (this: NodeModule, content: string, filename: string) => unknown;
interface ModuleInternals {
  prototype: { _compile: CompileFn };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: { paths?: string[] }): string;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<NodeModule>;
}
const ModuleApi = Module as unknown as ModuleInternals;

const CACHE_EXT = '.v8cache';

export interface CodeCacheLoad<T> {
  value: T;
  /** Writes the caches this start compiled without one (after the code ran, so they hold its functions too). */
  save(writeFileWhole: WriteFileWhole): Promise<void>;
}

/** Runs `load` with every CommonJS file under `packageDir` compiled through the code cache in `cacheDir`. */
export function loadWithCodeCache<T>(load: () => T, opts: { packageDir: string; cacheDir: string }): CodeCacheLoad<T> {
  const within = opts.packageDir.endsWith(sep) ? opts.packageDir : opts.packageDir + sep;
  const fresh = new Map<string, Script>();
  const original = ModuleApi.prototype._compile;
  function compile(this: NodeModule, content: string, filename: string): unknown {
    if (!filename.startsWith(within) || content.startsWith('#!')) return original.call(this, content, filename);
    const cacheFile = join(opts.cacheDir, cacheName(filename, content));
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(cacheFile);
    } catch {
      cachedData = undefined;
    }
    const script = new Script(ModuleApi.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected) fresh.set(cacheFile, script);
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, dirname(filename));
  }
  ModuleApi.prototype._compile = compile;
  let value: T;
  try {
    value = load();
  } finally {
    if (ModuleApi.prototype._compile === compile) ModuleApi.prototype._compile = original;
  }
  return {
    value,
    save: async (writeFileWhole) => {
      if (fresh.size === 0) return;
      mkdirSync(opts.cacheDir, { recursive: true });
      for (const [file, script] of fresh) await writeFileWhole(file, script.createCachedData());
      fresh.clear();
      // Caches of an older library or Node are nobody's any more.
      for (const name of readdirSync(opts.cacheDir)) {
        if (name.endsWith(CACHE_EXT) && !current.has(name)) rmSync(join(opts.cacheDir, name), { force: true });
      }
    },
  };
}

/** Names of the caches of the files this process loaded: every other cache in the folder is stale. */
const current = new Set<string>();

function cacheName(filename: string, content: string): string {
  // Named by the content itself (and this Node): a moved, copied or reinstalled
  // library finds the cache of the same code, and never one of other code.
  const hash = createHash('sha1').update(`${process.version}\0${process.arch}\0`).update(content).digest('hex');
  const name = `${hash}${CACHE_EXT}`;
  current.add(name);
  return name;
}

/** The `require` a module's code receives, as Node builds it. */
function requireFor(mod: NodeModule): NodeJS.Require {
  const req = ((id: string) => mod.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) => ModuleApi._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => Module.createRequire(mod.filename).resolve.paths(request);
  req.resolve = resolve;
  req.main = undefined;
  req.extensions = ModuleApi._extensions;
  req.cache = ModuleApi._cache;
  return req;
}
