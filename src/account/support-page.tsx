// The support screen until that subsystem builds it: it receives the prefill
// that a failing screen sends (an error code, optionally the exception type
// and code location) and starts a new request's message with it. The state is
// dropped right after, so a reload does not prefill again.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { composeSupportHeader, readPrefillCode, readPrefillException, readPrefillFrame } from '../shell/boundary';
import { PlaceholderPage } from '../shell/app/placeholder-page';

export const SUPPORT_MESSAGE_MAX = 4000;

export function SupportPage() {
  const { t } = useTranslation('support');
  const { t: tc } = useTranslation('chrome');
  const location = useLocation();
  const navigate = useNavigate();
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    const code = readPrefillCode(location.state);
    if (!code) return;
    setMessage(
      composeSupportHeader(
        code,
        tc('boundary.ref_label'),
        readPrefillException(location.state),
        t('prefill.exception_label'),
        SUPPORT_MESSAGE_MAX,
        readPrefillFrame(location.state),
        t('prefill.frame_label'),
      ),
    );
    navigate(location.pathname, { replace: true, state: null });
  }, [location.state, location.pathname, navigate, t, tc]);

  return (
    <PlaceholderPage titleKey="nav.support" testId="support-page">
      {message !== null ? (
        <label className="mt-6 block max-w-xl text-sm">
          {t('new_request.message_label')}
          <textarea
            className="mt-1 block h-40 w-full rounded-md border border-slate-300 bg-white p-2 font-mono text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100"
            value={message}
            maxLength={SUPPORT_MESSAGE_MAX}
            onChange={(e) => setMessage(e.target.value)}
            data-testid="support-new-message"
          />
        </label>
      ) : null}
    </PlaceholderPage>
  );
}
