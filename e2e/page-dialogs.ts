// The page's side of host dialogs in e2e tests: the host's English text table,
// and a stand-in dialog host that records every dialog and answers it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppHandle } from './harness';

export type DialogRequest = { id: number; noiDung: string; chiTiet: string | null; nut: string[] };

type DialogBridge = {
  setLocale(lang: string, table: Record<string, string>): Promise<void>;
  hopThoai: {
    sanSang(): void;
    onMo(cb: (req: DialogRequest) => void): () => void;
    daMo(id: number): void;
    traLoi(id: number, button: number, checkbox: boolean): void;
  };
};
declare const window: Window & { corvanta: DialogBridge; dialogs?: DialogRequest[] };

function flatten(obj: Record<string, unknown>, prefix = '', out: Record<string, string> = {}): Record<string, string> {
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v === 'string') out[prefix + k] = v;
    else if (v && typeof v === 'object') flatten(v as Record<string, unknown>, `${prefix}${k}.`, out);
  }
  return out;
}

/** The host's English texts, as the page hands them over: flat keys. */
export const englishMain: Record<string, string> = flatten(
  JSON.parse(readFileSync(join(import.meta.dirname, '../src/locales/en/main.json'), 'utf8')) as Record<string, unknown>,
);

/** Switches the host to English and plays the page's dialog host: records each dialog in `window.dialogs` and answers it with `button`. */
export async function answerDialogs(a: AppHandle, button: number): Promise<void> {
  await a.page.evaluate((table) => window.corvanta.setLocale('en', table), englishMain);
  await a.page.evaluate((b) => {
    window.dialogs = [];
    window.corvanta.hopThoai.onMo((req) => {
      window.dialogs!.push(req);
      window.corvanta.hopThoai.daMo(req.id);
      window.corvanta.hopThoai.traLoi(req.id, b, false);
    });
    window.corvanta.hopThoai.sanSang();
  }, button);
}
