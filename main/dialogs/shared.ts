import { DialogBroker } from './broker';
import type { DialogBrokerHost } from './types';

let shared: DialogBroker | null = null;

/** Makes the one dialog broker of this process; start-up calls it once, before any dialog can be asked for. */
export function createDialogBroker(host: DialogBrokerHost): DialogBroker {
  shared?.dispose();
  shared = new DialogBroker(host);
  return shared;
}

/** The broker of this process; throws (code "DIALOGS_NOT_READY") before start-up made it. */
export function dialogBroker(): DialogBroker {
  if (!shared) {
    const err = new Error('dialog broker used before start-up created it') as Error & { code: string };
    err.code = 'DIALOGS_NOT_READY';
    throw err;
  }
  return shared;
}
