// Placeholder of the translation workflow store: only the reset that sign-out
// calls, until the workflow is built.
import { create } from 'zustand';
import { resetStateBook } from './state-book';

export interface TranslateStoreState {
  step: 'config';
  resetToConfig(): void;
}

export const useTranslateStore = create<TranslateStoreState>()((set) => ({
  step: 'config',
  resetToConfig: () => {
    set({ step: 'config' });
    resetStateBook();
  },
}));
