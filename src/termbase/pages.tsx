// The screens of My Termbase: the terms and, with ?tab=units, the unit names.
// Unsaved unit names are kept as a draft, so switching tabs loses nothing.
import { useLocation, useNavigate } from 'react-router';
import { MyTermbaseTab } from './my-termbase-tab';
import { PendingTermSavePanel, TermbaseTabSwitch, type TermbaseTab } from './save-terms';
import { TermbaseTipsHost } from './termbase-tips-host';
import { UnitLabelsTab } from './unit-labels-tab';

export function TermbasePage() {
  const location = useLocation();
  const navigate = useNavigate();
  const tab: TermbaseTab = new URLSearchParams(location.search).get('tab') === 'units' ? 'units' : 'terms';
  const onChange = (next: TermbaseTab) => navigate(next === 'units' ? '/termbase?tab=units' : '/termbase', { replace: true });
  const switcher = (
    <div className="mb-3">
      <TermbaseTabSwitch tab={tab} chon={onChange} />
    </div>
  );
  return tab === 'units' ? <UnitLabelsTab header={switcher} /> : <MyTermbaseTab header={<>{switcher}<PendingTermSavePanel className="mb-3" /><TermbaseTipsHost /></>} />;
}

export { SaveTermsPage } from './save-terms/save-terms-page';
