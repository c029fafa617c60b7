// The environment a launcher hands the host. Node reads every certificate of
// NODE_EXTRA_CA_CERTS before any of the host's code runs (~50 ms on a machine
// whose bundle is the whole system store, paid again by each engine process),
// yet only the host's own https requests need them. So the launcher passes
// the file on under CORVANTA_EXTRA_CA_CERTS, and the host trusts its
// certificates on those requests (main/platform/trusted-fetch.ts), loaded the
// first time one is made. Plain JavaScript: the launcher runs it unbuilt.

/** Where the host finds the file of extra certificates the user gave Node. */
export const EXTRA_CA_CERTS_VARIABLE = 'CORVANTA_EXTRA_CA_CERTS';

/**
 * Settings a launcher adds for the host's own process alone: the host takes
 * them out of its environment as it starts, so that the browser and the
 * engine's processes start with the environment the launcher was given.
 */
export const HOST_ONLY_VARIABLE = 'CORVANTA_HOST_ONLY_ENV';

/**
 * The C library's allocator on Linux raises the size from which it maps a
 * large block of its own after each such block is freed; a job's megabytes of
 * buffers then stay in its heap once freed, and a long-lived host grows by
 * them job after job. A fixed size keeps every large block mapped, so that it
 * goes back to the system when freed.
 */
const HOST_ALLOCATOR = process.platform === 'linux' ? { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) } : {};

/** `env` as the host is started with it: a copy, with Node's extra certificates handed on under the host's own name and the host's own allocator setting. */
export function hostEnvironment(env) {
  const out = { ...env };
  const file = out.NODE_EXTRA_CA_CERTS;
  delete out.NODE_EXTRA_CA_CERTS;
  if (file) out[EXTRA_CA_CERTS_VARIABLE] = file;
  const added = Object.keys(HOST_ALLOCATOR).filter((name) => out[name] === undefined);
  for (const name of added) out[name] = HOST_ALLOCATOR[name];
  if (added.length > 0) out[HOST_ONLY_VARIABLE] = added.join(',');
  return out;
}

/** The environment of the host's children: `env` (the host's, changed in place) without what was the host's alone. */
export function withoutHostOnly(env) {
  for (const name of (env[HOST_ONLY_VARIABLE] ?? '').split(',')) if (name) delete env[name];
  delete env[HOST_ONLY_VARIABLE];
  return env;
}

/** The environment the host's children (its engine processes) start with, when a launcher was given `env`. */
export function childEnvironment(env) {
  return withoutHostOnly(hostEnvironment(env));
}
