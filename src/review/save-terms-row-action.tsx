// A job history row's way into the save-terms screen: shown for a finished
// job, pulsing while the user has an unfinished save-terms review of it.
import { BookPlus } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useAuthStore } from '../client/auth-store';
import { useHasSaveTermsDraft } from './save-terms-drafts';

export function SaveTermsRowAction({ projectId }: { projectId: string }) {
  const { t } = useTranslation('translate');
  const navigate = useNavigate();
  const uid = useAuthStore((s) => s.user?.id ?? '');
  const hasDraft = useHasSaveTermsDraft(uid, projectId);
  const label = t(hasDraft ? 'save_terms.continue' : 'save_terms.open');
  return (
    <button
      type="button"
      className={`rounded p-1 hover:bg-slate-100 dark:hover:bg-slate-700 ${hasDraft ? 'animate-pulse text-orange-600' : ''}`}
      title={label}
      aria-label={label}
      onClick={() => void navigate(`/luu-thuat-ngu/${encodeURIComponent(projectId)}`)}
      data-testid="history-save-terms"
    >
      <BookPlus className="h-4 w-4" aria-hidden />
    </button>
  );
}
