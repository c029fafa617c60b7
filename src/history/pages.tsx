// Screens of the job history and the bilingual review.
export { BilingualReviewPage } from './bilingual-review-page';
export { HistoryPage } from './history-page';
