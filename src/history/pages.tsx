// Screens of the job history and the bilingual review (the latter a placeholder until its issue builds it).
import { PlaceholderPage } from '../shell/app/placeholder-page';

export { HistoryPage } from './history-page';

export function BilingualReviewPage() {
  return <PlaceholderPage titleKey="nav.bilingual_review" testId="bilingual-review-page" />;
}
