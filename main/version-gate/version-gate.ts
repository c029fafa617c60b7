// Lets the service refuse a client that is too old. Every request the page
// sends to the two service origins carries the application's version; the
// first 426 reply from them in this process tells the user that an update is
// needed and offers to check for it. Nothing here touches reply bodies: the
// desktop layer adds the header at the network layer and only reports each
// reply's status and headers, so event streams and downloads keep streaming.
import type { PlatformRequestHooks, ResponseInfo, Unsubscribe } from '../platform/types';
import { updateRequiredDialog } from '../dialogs';
import type { DialogOpener } from '../updater/dialog-port';
import { errorText } from '../../common/error-text';

export const CLIENT_VERSION_HEADER = 'X-Corvanta-Client-Version';
export const MIN_VERSION_HEADER = 'x-minimum-client-version';
export const REFUSAL_CODE = 'CLIENT_UPDATE_REQUIRED';
/** The header that proves the page's requests to the local service (see the service's CORS rules). */
export const PAGE_KEY_HEADER = 'X-Corvanta-Page-Key';

export interface VersionGateOptions {
  hooks: PlatformRequestHooks;
  /** The account base and the API base (or their origins); an address that does not parse is left out. */
  serviceAddresses: readonly string[];
  version: string;
  /** The host's dialog queue. */
  dialogs: DialogOpener;
  /** The updater's user check with the service's minimum; absent, the dialog offers Close alone. */
  userCheck: ((minimum: string | null) => void) | null;
  log?: (line: string) => void;
  /** Further headers for the same requests (the page key); they are never logged. */
  extraHeaders?: Record<string, string>;
}

export function serviceOrigins(addresses: readonly string[]): string[] {
  const out = new Set<string>();
  for (const address of addresses) {
    try {
      const origin = new URL(address).origin;
      if (origin !== 'null') out.add(origin);
    } catch {
      /* left out */
    }
  }
  return [...out];
}

/** The minimum version from the reply's headers: the name in any case, the first of several values, trimmed; empty is absent. */
export function readMinimumVersion(headers: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== MIN_VERSION_HEADER) continue;
    const first = String(value).split(/[,\n]/)[0]?.trim() ?? '';
    return first === '' ? null : first;
  }
  return null;
}

export interface InstalledVersionGate {
  readonly origins: readonly string[];
  /** True once a refusal has been seen in this process. */
  hasFired(): boolean;
  /** Resolves when the dialog of the first refusal has been answered (tests). */
  whenHandled(): Promise<void>;
  uninstall: Unsubscribe;
}

export async function installVersionGate(opts: VersionGateOptions): Promise<InstalledVersionGate> {
  const log = opts.log ?? ((line) => console.log(line));
  const origins = serviceOrigins(opts.serviceAddresses);
  let fired = false;
  let handled: Promise<void> = Promise.resolve();

  const onReply = (info: ResponseInfo) => {
    if (info.status !== 426 || fired) return;
    let origin: string;
    try {
      origin = new URL(info.url).origin;
    } catch {
      return;
    }
    if (!origins.includes(origin)) return;
    fired = true;
    const minimum = readMinimumVersion(info.headers);
    log(`[updater] máy chủ từ chối bản ${opts.version}: 426 ${REFUSAL_CODE}${minimum ? ` (sàn ${minimum})` : ''}`);
    handled = new Promise<void>((resolve) => {
      // After the reply has gone on to the page.
      setImmediate(() => {
        void showDialog(minimum).finally(resolve);
      });
    });
  };

  const showDialog = async (minimum: string | null) => {
    const withCheck = opts.userCheck !== null;
    const spec = updateRequiredDialog(minimum, withCheck);
    try {
      const choice = await opts.dialogs.moHop(spec);
      if (choice === 0 && opts.userCheck) opts.userCheck(minimum);
    } catch (err) {
      log(`[updater] update-required dialog failed: ${errorText(err)}`);
    }
  };

  const off = opts.hooks.onResponse(origins, onReply);
  if (origins.length > 0) await opts.hooks.setExtraHeaders(origins, { ...opts.extraHeaders, [CLIENT_VERSION_HEADER]: opts.version });
  log(`[updater] cổng phiên bản đã gắn — gửi ${CLIENT_VERSION_HEADER}: ${opts.version}`);
  return {
    origins,
    hasFired: () => fired,
    whenHandled: () => handled,
    uninstall: off,
  };
}
