/*
 * Runs trustedFetch against a real HTTPS server on loopback whose certificate Node's bundled roots
 * do not vouch for, so a request succeeds only if the extra certificate file was loaded. beforeAll
 * starts the server and fills in the address and close function that the cases share.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTRA_CA_CERTS_VARIABLE } from './host-environment.mjs';
import { trustedFetch } from './trusted-fetch';

const tlsDir = join(import.meta.dirname, '../../fixtures/tls');
const certFile = join(tlsDir, 'loopback-cert.pem');

describe('the host’s https requests', () => {
  let origin = '';
  // Does nothing until the server listens, so afterAll can call it even if the setup failed before
  // that.
  let close: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    const server = createHttpsServer({ key: readFileSync(join(tlsDir, 'loopback-key.pem')), cert: readFileSync(certFile) }, (_req, res) => res.end('{"ok":true}'));
    // Port 0 lets the system pick a free port, which is known only after the listening event.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });
  afterAll(() => close());

  it('trust the certificates of the file the launcher handed on, read once', async () => {
    let reads = 0;
    const warnings: string[] = [];
    const hostFetch = trustedFetch({
      env: { [EXTRA_CA_CERTS_VARIABLE]: certFile },
      warn: (line) => warnings.push(line),
      readCertificates: async (file) => (reads++, readFileSync(file, 'utf8')),
    });
    // The second request must reuse the promise stored by the first, so the read counter stays at
    // 1.
    for (let i = 0; i < 2; i++) {
      const reply = await hostFetch(`${origin}/updates/latest.json`, { cache: 'no-store' });
      expect(await reply.json()).toEqual({ ok: true });
    }
    expect(reads).toBe(1);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['without such a file', {}],
    ['when the file cannot be read, as Node does', { [EXTRA_CA_CERTS_VARIABLE]: join(tlsDir, 'missing.pem') }],
  ])('trust only the bundled roots %s', async (_name, env) => {
    const warnings: string[] = [];
    const hostFetch = trustedFetch({ env, warn: (line) => warnings.push(line) });
    await expect(hostFetch(`${origin}/`)).rejects.toThrow();
    // A missing file warns once; an unset variable skips loading altogether and warns zero times.
    expect(warnings).toHaveLength(EXTRA_CA_CERTS_VARIABLE in env ? 1 : 0);
  });
});
