// The screens of My Termbase: the terms and, with ?tab=units, the unit names.
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { PlaceholderPage } from '../shell/app/placeholder-page';
import { MyTermbaseTab } from './my-termbase-tab';
import { TermbaseTabSwitch, type TermbaseTab } from './termbase-tab-switch';
import { TermbaseTipsHost } from './termbase-tips-host';
import { UnitLabelsTab } from './unit-labels-tab';

export function TermbasePage() {
  const location = useLocation();
  const navigate = useNavigate();
  const [unitsDirty, setUnitsDirty] = useState(false);
  const tab: TermbaseTab = new URLSearchParams(location.search).get('tab') === 'units' ? 'units' : 'terms';
  const onChange = (next: TermbaseTab) => navigate(next === 'units' ? '/termbase?tab=units' : '/termbase', { replace: true });
  const switcher = (
    <div className="mb-3">
      <TermbaseTabSwitch tab={tab} onChange={onChange} locked={tab === 'units' && unitsDirty} />
    </div>
  );
  return tab === 'units' ? <UnitLabelsTab header={switcher} onDirtyChange={setUnitsDirty} /> : <MyTermbaseTab header={<>{switcher}<TermbaseTipsHost /></>} />;
}

/** Saving a finished job's terms to the termbase ("luu-thuat-ngu/:projectId"). */
export function SaveTermsPage() {
  return <PlaceholderPage titleKey="nav.termbase" testId="save-terms-page" />;
}
