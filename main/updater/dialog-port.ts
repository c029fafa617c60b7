// What the updater, the version gate and job signals take from the host's
// dialog queue and text table.
import type { DialogQueue } from '../dialogs';

export type { DialogSpec } from '../dialogs';

/** The one operation of the dialog queue these areas use. */
export type DialogOpener = Pick<DialogQueue, 'moHop'>;

/** The host's text lookup: a key and its "{{name}}" values. */
export type HostText = (key: string, params?: Record<string, string | number>) => string;
