// The host's https requests (the update feed, the sign-in's token exchange)
// trust what Node would trust: its bundled roots, plus the extra certificates
// the user named in NODE_EXTRA_CA_CERTS, which the launcher hands on under the
// host's own variable so that Node does not load them at every process start.
// The file is read, and the connection pool made, on the first request.
import { readFile } from 'node:fs/promises';
import { rootCertificates } from 'node:tls';
import { EXTRA_CA_CERTS_VARIABLE } from './host-environment.mjs';

export interface TrustedFetchDeps {
  env: NodeJS.ProcessEnv;
  /** Told once when the file cannot be read; the requests then trust Node's bundled roots, as Node does. */
  warn: (line: string) => void;
  readCertificates?: (file: string) => Promise<string>;
}

type Fetch = typeof fetch;

/** `fetch` as the host's own requests make it. */
export function trustedFetch(deps: TrustedFetchDeps): Fetch {
  const file = deps.env[EXTRA_CA_CERTS_VARIABLE];
  if (!file) return (input, init) => fetch(input, init);
  let ready: Promise<Fetch> | null = null;
  const load = async (): Promise<Fetch> => {
    let extra: string;
    try {
      extra = await (deps.readCertificates ?? ((f) => readFile(f, 'utf8')))(file);
    } catch (err) {
      deps.warn(`[net] the extra certificates in ${file} could not be read (${(err as Error).message}); only the bundled roots are trusted`);
      return (input, init) => fetch(input, init);
    }
    const undici = await import('undici');
    const dispatcher = new undici.Agent({ connect: { ca: [...rootCertificates, extra] } });
    // undici's own fetch with its own pool: its Response is the web one, typed apart.
    return ((input: Parameters<Fetch>[0], init?: RequestInit) => undici.fetch(input as never, { ...(init as object), dispatcher })) as unknown as Fetch;
  };
  return async (input, init) => {
    ready ??= load();
    return (await ready)(input, init);
  };
}
