// The screens of My Termbase.
import { PlaceholderPage } from '../shell/app/placeholder-page';
import { MyTermbaseTab } from './my-termbase-tab';
import { TermbaseTipsHost } from './termbase-tips-host';

export function TermbasePage() {
  return <MyTermbaseTab header={<TermbaseTipsHost />} />;
}

/** Saving a finished job's terms to the termbase ("luu-thuat-ngu/:projectId"). */
export function SaveTermsPage() {
  return <PlaceholderPage titleKey="nav.termbase" testId="save-terms-page" />;
}
