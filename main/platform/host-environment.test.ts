/*
 * Checks which variables a launcher passes to the host and which go on to the host's children.
 * Whole objects are compared, so a leftover value fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { childEnvironment, EXTRA_CA_CERTS_VARIABLE, HOST_ONLY_VARIABLE, hostEnvironment } from './host-environment.mjs';

describe('the host environment a launcher hands over', () => {
  // The allocator setting is the host's own on Linux (where these tests run).
  const allocator = { MALLOC_MMAP_THRESHOLD_: '131072', [HOST_ONLY_VARIABLE]: 'MALLOC_MMAP_THRESHOLD_' };
  // 131072 is 128 * 1024 as text. In the last row the setting already exists, so nothing is added
  // and no host-only list is written.
  it.each([
    ['moves Node’s extra certificates to the host’s own name', { NODE_EXTRA_CA_CERTS: '/etc/corp.pem', PATH: '/bin' }, { [EXTRA_CA_CERTS_VARIABLE]: '/etc/corp.pem', PATH: '/bin', ...allocator }],
    ['leaves an environment without them as it is, but for the allocator', { PATH: '/bin' }, { PATH: '/bin', ...allocator }],
    ['drops an empty setting', { NODE_EXTRA_CA_CERTS: '', PATH: '/bin' }, { PATH: '/bin', ...allocator }],
    ['keeps the user’s own allocator setting, for the host’s children too', { MALLOC_MMAP_THRESHOLD_: '65536' }, { MALLOC_MMAP_THRESHOLD_: '65536' }],
  ])('%s', (_name, given, expected) => {
    const before = { ...given };
    expect(hostEnvironment(given)).toEqual(expected);
    // hostEnvironment deletes from a copy; the launcher's own object must keep its variables.
    expect(given).toEqual(before);
  });

  it('gives the host’s children the environment without what is the host’s alone', () => {
    expect(childEnvironment({ PATH: '/bin', NODE_EXTRA_CA_CERTS: '/etc/corp.pem' })).toEqual({ PATH: '/bin', [EXTRA_CA_CERTS_VARIABLE]: '/etc/corp.pem' });
    // The user's value is not on the host-only list, so it survives the removal.
    expect(childEnvironment({ MALLOC_MMAP_THRESHOLD_: '65536' })).toEqual({ MALLOC_MMAP_THRESHOLD_: '65536' });
  });
});
