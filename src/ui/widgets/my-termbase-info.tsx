// A small info popover about My Termbase with a link to the privacy policy.
import { Info } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { usePrefsStore } from '../../client/prefs-store';
import { openInBrowser, privacyPageUrl } from './web-site';

export interface MyTermbaseInfoProps {
  /**
   * Base for the test ids and for the panel's element id, so two instances on one page need
   * different values.
   */
  testid?: string;
  /**
   * Adds a button at the bottom of the panel that closes it and goes to the termbase page.
   */
  coNutMoTrang?: boolean;
  /**
   * Draws the icon slightly smaller; the button around it keeps its size.
   */
  nho?: boolean;
}

export function MyTermbaseInfo({ testid = 'thong-tin-kho', coNutMoTrang = false, nho = false }: MyTermbaseInfoProps) {
  const { t } = useTranslation('translate');
  const navigate = useNavigate();
  const language = usePrefsStore((s) => s.appLanguage);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  // Ties aria-controls on the button to the panel. The default testid gives thong-tin-kho-hop.
  const panelId = `${testid}-hop`;

  // The document listener exists only while the panel is open, and the cleanup removes it on
  // closing or unmount.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // Presses inside the box are ignored, and the box includes the info button. Otherwise a
      // press on that button would close the panel and the click that follows would toggle it open
      // again.
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  const label = t('review.mytb_info_label');
  return (
    <span
      ref={box}
      className="relative inline-flex"
      onKeyDown={(event) => {
        // Sits on the wrapper, so Escape closes the panel from the info button as well as from the
        // controls inside, as long as the focus is within the box.
        if (event.key === 'Escape') setOpen(false);
      }}
    >
      <button
        type="button"
        aria-label={label}
        title={label}
        aria-expanded={open}
        aria-controls={panelId}
        data-testid={testid}
        onClick={() => setOpen((v) => !v)}
        className="inline-flex h-5 w-5 items-center justify-center rounded-full text-slate-500 hover:text-slate-800 dark:text-slate-400 dark:hover:text-slate-100"
      >
        <Info className={nho ? 'h-3.5 w-3.5' : 'h-4 w-4'} aria-hidden="true" />
      </button>
      {open && (
        <div
          id={panelId}
          role="dialog"
          aria-label={label}
          className="absolute left-0 top-full z-50 mt-1 w-96 max-w-[80vw] rounded-lg border border-slate-200 bg-white p-3 text-sm text-slate-700 shadow-lg dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200"
        >
          <p>{t('review.mytb_info')}</p>
          <p className="mt-2">
            <Trans
              t={t}
              i18nKey="review.mytb_policy"
              components={{
                cs: (
                  <button
                    type="button"
                    data-testid={`${testid}-chinh-sach`}
                    onClick={() => openInBrowser(privacyPageUrl(language))}
                    className="text-cyan-700 underline hover:text-cyan-800 dark:text-cyan-300 dark:hover:text-cyan-200"
                  />
                ),
              }}
            />
          </p>
          {coNutMoTrang && (
            <button
              type="button"
              data-testid={`${testid}-mo-trang`}
              onClick={() => {
                // Closed explicitly, because navigating does not by itself reset this state if the
                // surrounding layout stays mounted.
                setOpen(false);
                navigate('/termbase');
              }}
              className="mt-2 text-cyan-700 underline hover:text-cyan-800 dark:text-cyan-300 dark:hover:text-cyan-200"
            >
              {t('review.mytb_open')}
            </button>
          )}
        </div>
      )}
    </span>
  );
}
