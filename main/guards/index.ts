// Close guards of the main window (job waiting for term review, unsaved edits).
export { CloseGuards, DISCARD_WAIT_MS, type CloseGuardDeps } from './close-guards';
export { registerCloseGuardChannels } from './channels';
