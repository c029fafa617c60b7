// The listed documents that the page's own reading found unopenable
// (damaged, cut off, password-protected, not Word at all), by file name. The
// configuration step flags them at once instead of at Start; the list itself
// and its persisted record stay as they are.
import { create } from 'zustand';
import { UNREADABLE_DOCX_CODES, type DocxAnalysisErrorCode } from '../docx-analyzer';

interface FileDamageState {
  byName: Readonly<Record<string, DocxAnalysisErrorCode>>;
  /** Records what the reading of one document found; a readable one clears its flag. */
  note(name: string, code: DocxAnalysisErrorCode | undefined): void;
  clear(): void;
}

export const useFileDamageStore = create<FileDamageState>()((set) => ({
  byName: {},
  note: (name, code) =>
    set((state) => {
      const next = { ...state.byName };
      if (code && UNREADABLE_DOCX_CODES.has(code)) next[name] = code;
      else delete next[name];
      return { byName: next };
    }),
  clear: () => set({ byName: {} }),
}));
