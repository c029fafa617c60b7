// Screens of My Termbase, until that subsystem builds them.
import { PlaceholderPage } from '../shell/app/placeholder-page';
import { TermbaseTipsHost } from './termbase-tips-host';

export function TermbasePage() {
  return (
    <PlaceholderPage titleKey="nav.termbase" testId="termbase-page">
      <TermbaseTipsHost />
    </PlaceholderPage>
  );
}

/** Saving a finished job's terms to the termbase ("luu-thuat-ngu/:projectId"). */
export function SaveTermsPage() {
  return <PlaceholderPage titleKey="nav.termbase" testId="save-terms-page" />;
}
