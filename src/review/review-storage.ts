// Local storage for the review's drafts: a refused read gives nothing and a
// refused write only warns, so a full or disabled storage never breaks the review.
import { quietTextStorage } from '../client/local-storage';

export const reviewTextStorage = quietTextStorage('[TermReview] could not keep the review draft:');
