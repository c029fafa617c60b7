/*
 * Checks which addresses end up in the page's connect policy and how the policy reaches the
 * document. The table feeds origins and a page location straight into the pure function, while the
 * last test installs a real meta element and reads it back from the head. Locations are passed in
 * as plain objects, so no test depends on the address of the test page.
 */
import { describe, expect, it } from 'vitest';
import { connectSources, installConnectPolicy } from './connect-policy';

/**
 * A page opened from disk has the opaque origin, which browsers write as the string 'null'; its
 * protocol keeps it from adding a source of its own.
 */
const fileLocation = { protocol: 'file:', host: '', origin: 'null' };

describe('the page connect policy', () => {
  it.each([
    ['the two service origins of a file page', { accountOrigin: 'http://127.0.0.1:4001/', apiOrigin: 'http://127.0.0.1:4002' }, fileLocation, ['http://127.0.0.1:4001', 'http://127.0.0.1:4002']],
    ['one origin for both', { accountOrigin: 'https://svc.example', apiOrigin: 'https://svc.example/api' }, fileLocation, ['https://svc.example']],
    ['no file: or javascript: source', { accountOrigin: 'file:///etc', apiOrigin: 'javascript:alert(1)' }, fileLocation, []],
    ['a development page adds its own server', { accountOrigin: 'http://127.0.0.1:1', apiOrigin: 'http://127.0.0.1:2' }, { protocol: 'http:', host: 'localhost:5173', origin: 'http://localhost:5173' }, ['http://127.0.0.1:1', 'http://127.0.0.1:2', 'http://localhost:5173', 'ws://localhost:5173']],
  ])('%s', (_name, origins, location, expected) => {
    expect(connectSources(origins, location)).toEqual(expected);
  });

  it('adds one policy to the head, "none" when no origin is usable', () => {
    // 'nope' does not parse as a URL, so both origins are skipped and the source list stays empty.
    installConnectPolicy(document, { accountOrigin: 'nope', apiOrigin: 'nope' }, fileLocation);
    const metas = [...document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
    expect(metas.map((m) => m.getAttribute('content'))).toEqual(["connect-src 'none'"]);
  });
});
