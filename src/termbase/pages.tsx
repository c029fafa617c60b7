// The screens of My Termbase: the terms and, with ?tab=units, the unit names.
// The terms stay on the page (out of sight) while the units tab is shown, so
// switching tabs keeps their edits and undo history; leaving the units tab
// with unsaved names asks first.
import { useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { MyTermbaseTab, type MyTermbaseHandle } from './my-termbase-tab';
import { usePageGuard } from './page-guard';
import { PendingTermSavePanel, TermbaseTabSwitch, type TermbaseTab } from './save-terms';
import { TermbaseTipsHost } from './termbase-tips-host';
import { UnitLabelsTab, type UnitLabelsHandle } from './unit-labels-tab';

export function TermbasePage() {
  const location = useLocation();
  const navigate = useNavigate();
  const tab: TermbaseTab = new URLSearchParams(location.search).get('tab') === 'units' ? 'units' : 'terms';
  const terms = useRef<MyTermbaseHandle | null>(null);
  const units = useRef<UnitLabelsHandle | null>(null);
  const [termsCount, setTermsCount] = useState(0);
  const [unitsCount, setUnitsCount] = useState(0);
  const onChange = (next: TermbaseTab) => {
    if (next === 'units') {
      navigate('/termbase?tab=units', { replace: true });
      return;
    }
    const back = () => navigate('/termbase', { replace: true });
    if (units.current) units.current.hoiTruocKhi(back);
    else back();
  };
  const leaveQuestion = usePageGuard({ termsCount, unitsCount, unitsShown: tab === 'units', terms, units, currentPath: location.pathname + location.search });
  const switcher = (
    <div className="mb-3">
      <TermbaseTabSwitch tab={tab} chon={onChange} />
    </div>
  );
  return (
    <>
      <MyTermbaseTab
        hidden={tab === 'units'}
        handle={terms}
        onChangeCount={setTermsCount}
        header={
          tab === 'terms' && (
            <>
              {switcher}
              <PendingTermSavePanel className="mb-3" />
              <TermbaseTipsHost />
            </>
          )
        }
      />
      {tab === 'units' && <UnitLabelsTab header={switcher} handle={units} onSoThayDoi={setUnitsCount} />}
      {leaveQuestion}
    </>
  );
}

export { SaveTermsPage } from './save-terms/save-terms-page';
