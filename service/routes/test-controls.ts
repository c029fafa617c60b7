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

  // {form: "code" | "detail" | null}: turns the phone-verification gate on starting a translation on or off.
  api.v1.post('/__test__/phone-gate', async (ctx) => {
    const body = await ctx.readJson();
    const form = isRecord(body) ? body.form : undefined;
    if (form !== null && form !== 'code' && form !== 'detail') throw badRequest('form must be "code", "detail" or null');
    state.phoneGate = form;
    return { body: { form } };
  });

  // {count: n | null}: a sign-in keeps at most n devices signed in, ending the oldest others.
  api.v1.post('/__test__/max-devices', async (ctx) => {
    const body = await ctx.readJson();
    const count = isRecord(body) ? body.count : undefined;
    if (count !== null && !(typeof count === 'number' && Number.isInteger(count) && count >= 1)) throw badRequest('count must be a whole number of at least 1, or null');
    state.maxDevices = count;
    return { body: { count } };
  });
}
