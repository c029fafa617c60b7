// Screens of the job history and the bilingual review, until that subsystem builds them.
import { PlaceholderPage } from '../shell/app/placeholder-page';

export function HistoryPage() {
  return <PlaceholderPage titleKey="nav.history" testId="history-page" />;
}

export function BilingualReviewPage() {
  return <PlaceholderPage titleKey="nav.bilingual_review" testId="bilingual-review-page" />;
}
