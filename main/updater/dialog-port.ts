// The host's dialog queue as the updater and the version gate use it: one
// dialog spec in, the chosen button's index out. The real queue lives with
// the other host dialogs; `nativeDialogOpener` is the plain native box for
// wiring that has no queue (tests, early start-up).
import type { Platform, PlatformWindow } from '../platform/types';

export interface HostDialogSpec {
  kieu: 'info' | 'warning';
  tieuDe: string;
  noiDung: string;
  chiTiet?: string;
  nut: string[];
  macDinh: number;
  huy: number;
  oKiem?: string;
  nguoiDungGoi: boolean;
}

export interface DialogOpener {
  moHop(spec: HostDialogSpec): Promise<number>;
}

export function nativeDialogOpener(platform: Platform, getWindow: () => PlatformWindow | null): DialogOpener {
  return {
    moHop: async (spec) => {
      try {
        const res = await platform.dialogs.showMessageBox(getWindow(), {
          type: spec.kieu,
          title: spec.tieuDe,
          message: spec.noiDung,
          ...(spec.chiTiet ? { detail: spec.chiTiet } : {}),
          buttons: spec.nut,
          defaultId: spec.macDinh,
          cancelId: spec.huy,
          noLink: true,
        });
        return Number.isInteger(res.response) && res.response >= 0 && res.response < spec.nut.length ? res.response : spec.huy;
      } catch (err) {
        console.warn('[updater] dialog failed — treated as cancel:', err);
        return spec.huy;
      }
    },
  };
}

/** The host's text lookup: a key and its "{{name}}" values. */
export type HostText = (key: string, params?: Record<string, string | number>) => string;
