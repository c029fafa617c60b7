// The box that replaces "Request again" once the page has sent its codes.
import { useTranslation } from 'react-i18next';
import { NO_REPLY_SENDER } from './no-reply-sender';

export function ResendStopBox({ group }: { group: 'forgot' | 'login_code' }) {
  const { t } = useTranslation('auth');
  return (
    <div role="status" className="mt-4 rounded-md border border-slate-200 bg-slate-50 p-3 text-sm text-slate-700 dark:border-slate-700 dark:bg-slate-800/60 dark:text-slate-200" data-testid="resend-stop">
      <p className="font-semibold">{t(`${group}.resend_stop_title`)}</p>
      <p className="mt-1">{t(`${group}.resend_stop_body`, { sender: NO_REPLY_SENDER })}</p>
    </div>
  );
}
