// The dialog broker: one queue for every host dialog (see broker.ts).
export { DialogBroker, ACK_TIMEOUT_MS, QUITTING_MS, nativeBoxOptions } from './broker';
export { registerDialogChannels } from './channels';
export {
  updateReadyDialog,
  updaterReportDialog,
  updateRequiredDialog,
  jobReviewCloseDialog,
  unsavedChangesDialog,
  longProjectsPathDialog,
  type UnsavedKind,
} from './table';
export type { DialogSpec, DialogAnswer, DialogSurface, DialogBrokerHost, DialogQueue } from './types';
