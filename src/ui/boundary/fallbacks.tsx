// What a caught render failure is replaced by: on page level a panel in the
// current theme that leads home or to support; on app level a plain panel of
// fixed colours that depends on neither the theme store nor the texts.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { SUPPORT_EMAIL } from '../../client/support-contact';
import { routeHienTai, screenCodeForRoute } from '../errors';
import { getSurfaceStyles, primaryActionClasses, useThemeStore } from '../theme';
import { appFallbackText } from './boundary-texts';
import { ErrorReferenceBlock } from './error-reference-block';
import { reloadApp } from './reload-app';
import { makeSupportPrefill } from './support-prefill';

interface FallbackProps {
  /**
   * ErrorBoundary passes its handleRetry, which clears the error state so that the children are
   * rendered again. If they throw again, the fallback comes back.
   */
  onRetry(): void;
  /**
   * Empty when no reference could be built; ErrorReferenceBlock then renders nothing and the rest
   * of the panel stays usable.
   */
  refCode: string;
}

/**
 * Uses the router, the translations and the theme store through hooks, so it has to be rendered
 * where these work. An error thrown in here is not caught by the page boundary that shows it, but
 * goes up to the boundary of scope "app".
 */
export function PageErrorFallback({ onRetry, refCode }: FallbackProps) {
  const { t } = useTranslation('chrome');
  // The home and support buttons don't call onRetry: a change of route recreates the page
  // boundary, and the new one starts with hasError false.
  const navigate = useNavigate();
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  // Computed again only when the theme or the surface style changes, not when just the code or the
  // retry handler does.
  const surfaces = useMemo(() => getSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);
  // When the failing page is the support screen itself, a button leading there would be no way
  // out. The button is then left out and the note gives the e-mail address instead.
  const onSupport = screenCodeForRoute(routeHienTai()) === 'SUP';
  const secondary = `rounded-md px-4 py-2 text-sm ${surfaces.btnSecondary}`;

  // The support button hands over the code alone, without exception type or location. An empty
  // code does no harm there, as readPrefillCode gives the empty text for it.
  return (
    <div className="flex justify-center p-8" data-testid="page-error-fallback">
      <div role="alert" className={`w-full max-w-xl p-6 ${surfaces.panel}`}>
        <h2 className="text-lg font-semibold">{t('boundary.page_title')}</h2>
        <p className="mt-2 text-sm opacity-90">{t('boundary.page_body')}</p>
        <div className="mt-5 flex flex-wrap gap-2">
          <button type="button" className={`rounded-md px-4 py-2 text-sm font-medium ${primaryActionClasses}`} onClick={onRetry} data-testid="page-error-retry">
            {t('boundary.retry')}
          </button>
          <button type="button" className={secondary} onClick={() => navigate('/')} data-testid="page-error-home">
            {t('boundary.go_home')}
          </button>
          {onSupport ? null : (
            <button
              type="button"
              className={secondary}
              onClick={() => navigate('/support', { state: makeSupportPrefill(refCode) })}
              data-testid="page-error-support"
            >
              {t('boundary.open_support')}
            </button>
          )}
        </div>
        <ErrorReferenceBlock
          refCode={refCode}
          texts={{
            refLabel: t('boundary.ref_label'),
            copy: t('boundary.copy_ref'),
            copied: t('boundary.copied'),
            copyFailed: t('boundary.copy_failed'),
            note: onSupport ? t('boundary.support_note', { email: SUPPORT_EMAIL }) : t('boundary.support_note_page'),
          }}
        />
      </div>
    </div>
  );
}

/**
 * Calls no hook of its own and needs no router context, because the failure may have taken the
 * providers down with it. That is why it offers a reload in place of the home and support buttons.
 * Retry renders the whole app root again within the same page, while reloadApp loads the page anew
 * from the start address.
 */
export function AppErrorFallback({ onRetry, refCode }: FallbackProps) {
  return (
    <div className="flex min-h-full items-center justify-center bg-slate-50 p-8 text-slate-900 dark:bg-slate-950 dark:text-slate-100" data-testid="app-error-fallback">
      <div role="alert" className="w-full max-w-xl rounded-xl border border-slate-200 bg-white p-6 shadow-lg dark:border-slate-700 dark:bg-slate-900">
        <h1 className="text-lg font-semibold">{appFallbackText('app_title')}</h1>
        <p className="mt-2 text-sm">{appFallbackText('app_body')}</p>
        <div className="mt-5 flex flex-wrap gap-2">
          <button type="button" className="rounded-md bg-slate-900 px-4 py-2 text-sm font-medium text-white dark:bg-white dark:text-slate-900" onClick={onRetry}>
            {appFallbackText('retry')}
          </button>
          <button type="button" className="rounded-md border border-slate-300 px-4 py-2 text-sm dark:border-slate-600" onClick={reloadApp}>
            {appFallbackText('reload_app')}
          </button>
        </div>
        <ErrorReferenceBlock
          refCode={refCode}
          texts={{
            refLabel: appFallbackText('ref_label'),
            copy: appFallbackText('copy_ref'),
            copied: appFallbackText('copied'),
            copyFailed: appFallbackText('copy_failed'),
            note: appFallbackText('support_note'),
          }}
        />
      </div>
    </div>
  );
}
