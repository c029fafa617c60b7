// Routes that let tests steer the service. They exist only when the service
// was started in test mode; otherwise their paths are plain 404s.
import semver from 'semver';
import { badRequest } from '../errors';
import type { AreaContext } from './area';
import { isRecord } from '../../common/is-record';

export function registerTestControlRoutes({ api, state }: AreaContext): void {
  if (!state.testMode) return;

  // Sets (or with null clears) the lowest client version the service accepts.
  api.v1.post('/__test__/min-client-version', async (ctx) => {
    const body = await ctx.readJson();
    const version = isRecord(body) ? body.version : undefined;
    if (version === null) {
      state.setMinClientVersion(null);
    } else if (typeof version === 'string' && semver.valid(version.trim())) {
      state.setMinClientVersion(semver.valid(version.trim()));
    } else {
      throw badRequest('version must be a semantic version text or null');
    }
    return { body: { version: state.minClientVersion } };
  });
}
