// The environment a launcher hands the host. Node reads every certificate of
// NODE_EXTRA_CA_CERTS before any of the host's code runs (~50 ms on a machine
// whose bundle is the whole system store, paid again by each engine process),
// yet only the host's own https requests need them. So the launcher passes
// the file on under CORVANTA_EXTRA_CA_CERTS, and the host trusts its
// certificates on those requests (main/platform/trusted-fetch.ts), loaded the
// first time one is made. Plain JavaScript: the launcher runs it unbuilt.

/** Where the host finds the file of extra certificates the user gave Node. */
export const EXTRA_CA_CERTS_VARIABLE = 'CORVANTA_EXTRA_CA_CERTS';

/** `env` as the host is started with it: a copy, with Node's extra certificates handed on under the host's own name. */
export function hostEnvironment(env) {
  const out = { ...env };
  const file = out.NODE_EXTRA_CA_CERTS;
  delete out.NODE_EXTRA_CA_CERTS;
  if (file) out[EXTRA_CA_CERTS_VARIABLE] = file;
  return out;
}
