// The terms tab's tips: the bubble itself and, while it is hidden, the header
// button that turns it back on. The hidden flag is re-read on every state event and every
// minute while hidden, so an expired dismissal brings the bubble back in step.
import { Lightbulb } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TERMBASE_TIPS_STATE_EVENT, TermbaseTipsBubble, enableTermbaseTips, termbaseTipsHidden } from '../ui/tips';

const HIDDEN_RECHECK_MS = 60_000;

function useTermbaseTipsHidden(): [boolean, () => void] {
  const [hidden, setHidden] = useState(termbaseTipsHidden);
  useEffect(() => {
    const update = () => setHidden(termbaseTipsHidden());
    window.addEventListener(TERMBASE_TIPS_STATE_EVENT, update);
    return () => window.removeEventListener(TERMBASE_TIPS_STATE_EVENT, update);
  }, []);
  useEffect(() => {
    if (!hidden) return;
    const timer = setInterval(() => setHidden(termbaseTipsHidden()), HIDDEN_RECHECK_MS);
    return () => clearInterval(timer);
  }, [hidden]);
  const enable = () => {
    enableTermbaseTips();
    setHidden(false);
  };
  return [hidden, enable];
}

function TermbaseTipsReenableButton({ onEnable }: { onEnable: () => void }) {
  const { t } = useTranslation('termbase');
  return (
    <button
      type="button"
      onClick={onEnable}
      title={t('tips_reenable_title')}
      aria-label={t('tips_reenable_aria')}
      data-testid="termbase-bat-meo"
      className="inline-flex items-center gap-1.5 rounded-md border border-slate-300 px-2.5 py-1 text-sm text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800"
    >
      <Lightbulb className="h-4 w-4 text-amber-500" aria-hidden="true" />
      {t('tips_reenable')}
    </button>
  );
}

/** The bubble and its re-enable button, for the termbase page to place. */
export function TermbaseTipsHost() {
  const [hidden, enable] = useTermbaseTipsHidden();
  return (
    <>
      {hidden && (
        <div className="mt-4">
          <TermbaseTipsReenableButton onEnable={enable} />
        </div>
      )}
      <TermbaseTipsBubble />
    </>
  );
}
