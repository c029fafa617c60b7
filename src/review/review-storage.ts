// Local storage for the review's drafts: a refused read gives nothing and a
// refused write only warns, so a full or disabled storage never breaks the review.
import type { StateStorage } from 'zustand/middleware';
import { localStorageOrNull } from '../client/local-storage';

export const reviewTextStorage: StateStorage = {
  getItem(name) {
    try {
      return localStorageOrNull()?.getItem(name) ?? null;
    } catch {
      return null;
    }
  },
  setItem(name, value) {
    try {
      localStorageOrNull()?.setItem(name, value);
    } catch (error) {
      console.warn('[TermReview] could not keep the review draft:', error);
    }
  },
  removeItem(name) {
    try {
      localStorageOrNull()?.removeItem(name);
    } catch {
      // Nothing kept, nothing to remove.
    }
  },
};
