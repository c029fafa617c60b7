// The reminder above every signed-in page while data-access requests wait
// for the user's decision. It follows the inbox's attention count and asks
// for the pending list only when that count changes; a dismissal holds for
// the page's session and for exactly the set of requests it was made for.
import { ShieldAlert, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import { selectAttention, useNotificationStore } from '../notifications/notification-store';
import { ACCESS_REQUEST_PATH, accessRequestDismissKey, goodList } from './access-records';

function readDismissed(key: string): boolean {
  try {
    return sessionStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

export function AccessRequestBanner() {
  const { t } = useTranslation('data_privacy');
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const attention = useNotificationStore(selectAttention);
  const [ids, setIds] = useState<string[]>([]);
  const lastCount = useRef<number | null>(null);
  const key = accessRequestDismissKey(ids);
  // The dismissal belongs to one set of ids: read in the same render as a new set, so a
  // set that was dismissed before never shows for a frame.
  const [dismissal, setDismissal] = useState(() => ({ key, value: readDismissed(key) }));
  const dismissed = dismissal.key === key ? dismissal.value : readDismissed(key);

  useEffect(() => {
    if (attention <= 0) {
      setIds([]);
      lastCount.current = 0;
      return;
    }
    if (attention === lastCount.current) return;
    lastCount.current = attention;
    let live = true;
    apiClient.getPendingAccessRequests().then(
      (reply) => {
        const list = goodList(reply, 'requests');
        if (!live || !list) return;
        setIds(list.filter((r) => isRecord(r) && r.decidable === true && typeof r.id === 'string').map((r) => (r as { id: string }).id));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [attention]);

  const current = pathname.startsWith(ACCESS_REQUEST_PATH) ? pathname.slice(ACCESS_REQUEST_PATH.length) : null;
  const shown = ids.filter((id) => id !== current);
  if (shown.length === 0 || dismissed) return null;
  const one = shown.length === 1;
  const dismiss = () => {
    try {
      sessionStorage.setItem(key, '1');
    } catch {
      // A refused write only means the reminder comes back next time.
    }
    setDismissal({ key, value: true });
  };
  return (
    <div className="flex items-center gap-3 border-b border-purple-200 bg-purple-50 px-4 py-2 text-sm text-purple-900 dark:border-purple-900 dark:bg-purple-950/60 dark:text-purple-100" role="status" data-testid="access-request-banner">
      <ShieldAlert className="h-4 w-4 shrink-0" aria-hidden="true" />
      <span className="flex-1">{one ? t('banner_one') : t('banner_many', { count: shown.length })}</span>
      <button
        type="button"
        className="rounded-md bg-purple-700 px-3 py-1 text-xs font-medium text-white hover:bg-purple-800"
        onClick={() => void navigate(one ? `${ACCESS_REQUEST_PATH}${shown[0]}` : '/notifications')}
        data-testid="access-request-banner-review"
      >
        {t('banner_action')}
      </button>
      <button type="button" className="rounded p-1 hover:bg-purple-100 dark:hover:bg-purple-900" title={t('banner_dismiss')} aria-label={t('banner_dismiss')} onClick={dismiss} data-testid="access-request-banner-dismiss">
        <X className="h-4 w-4" aria-hidden="true" />
      </button>
    </div>
  );
}
