/*
 * Covers how request addresses are put together: origins become bases, a path selects its base,
 * and endpoints builds paths from identifiers. The routing cases pass their own bases, so they do
 * not depend on those the module computed at load.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, UnsafeFileIdError } from './endpoints';
import { apiUrl, baseForPath, basesFrom, resolveServiceOrigins } from './service-bases';

const b = basesFrom({ accountOrigin: 'http://acc.test', apiOrigin: 'http://api.test' });

describe('service bases', () => {
  it('strips trailing slashes from the origins', () => {
    expect(basesFrom(resolveServiceOrigins({ accountOrigin: 'http://acc.test///', apiOrigin: 'http://api.test/' }))).toEqual(b);
    expect(b).toEqual({ accountApiBase: 'http://acc.test/api/v1', apiBase: 'http://api.test/api/v1', apiHost: 'http://api.test' });
  });

  it('falls back to the local service when the host gives no origins', () => {
    // Null stands for a host without origins; undefined would trigger the default parameter and
    // ask the bridge. Build settings rank before the fixed ports, so the loopback pattern expects
    // none to be set.
    const fallback = resolveServiceOrigins(null);
    expect(fallback.accountOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(fallback.apiOrigin).not.toBe(fallback.accountOrigin);
  });

  // A prefix matches only when the path ends there or goes on with a slash or question mark, so
  // '/auth/meXYZ' goes to the API base. Other '/auth' paths, such as logout, go there as well.
  it.each([
    ['/auth/me', 'http://acc.test/api/v1'],
    ['/auth/me/consents', 'http://acc.test/api/v1'],
    ['/auth/meXYZ', 'http://api.test/api/v1'],
    ['/auth/profile', 'http://api.test/api/v1'],
    ['/auth/logout', 'http://api.test/api/v1'],
    ['/projects/7', 'http://api.test/api/v1'],
  ])('baseForPath(%s)', (path, base) => {
    expect(baseForPath(path, b)).toBe(base);
  });

  it('apiUrl adds the leading slash when it is missing', () => {
    expect(apiUrl('projects/7/pause', b)).toBe(apiUrl('/projects/7/pause', b));
    expect(apiUrl('projects/7/pause', b)).toBe('http://api.test/api/v1/projects/7/pause');
  });
});

describe('endpoints', () => {
  it('escapes identifiers so they stay one path segment', () => {
    expect(endpoints.myTermbaseSaveReceipt('a/b?c')).toBe('/my-termbase/save-from-job/a%2Fb%3Fc');
    expect(endpoints.projectDetail('7')).toBe('/projects/7');
    expect(endpoints.projectDetail('../jobs?x')).toBe('/projects/..%2Fjobs%3Fx');
    expect(endpoints.projectDetail('..')).toBe('/projects/%2E%2E');
  });

  // Here slashes separate folders and stay, while the space within a part becomes %20. A parent
  // step, an empty part, a single dot and a backslash each throw instead of being escaped.
  it('keeps the folders of a file id and refuses dot parts', () => {
    expect(endpoints.projectFileById('p1', 'data/preprocessed segments.json.gz')).toBe('/projects/p1/file/data/preprocessed%20segments.json.gz');
    for (const bad of ['../x', 'data//x', 'a/./b', 'a\\b']) expect(() => endpoints.projectFileById('p1', bad)).toThrow(UnsafeFileIdError);
  });
});
