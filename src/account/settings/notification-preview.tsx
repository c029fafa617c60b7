// A miniature desktop on which a job-done pop-up slides in, stays a moment
// and fades out, with the texts the host's notification carries. Each new
// run counter plays it again; under reduced motion it simply stands.
import { Bell } from 'lucide-react';
import { FALLBACK_LANGUAGE, localeResources, type LocaleResources } from '../../client/locale-registry';
import { useLanguageTables } from '../../client/use-language-tables';

/**
 * Stands in for a real project's name, so the preview needs no project data.
 */
export const PREVIEW_SAMPLE_NAME = 'ABC-2026-017';

const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" role="img" aria-label="Corvanta"><title>Corvanta</title>' +
  '<rect width="1024" height="1024" rx="220" fill="#0e7490"/><path d="M300 220h300l124 124v460H300z" fill="#fff"/>' +
  '<path d="M600 220v124h124" fill="#a5f3fc"/><path d="M380 480h260M380 580h260M380 680h160" stroke="#0e7490" stroke-width="48" stroke-linecap="round"/></svg>';

/**
 * The encoding is required: the SVG holds colours such as #0e7490, and a bare # in a URL starts
 * the fragment and would cut the image off there.
 */
const PREVIEW_APP_ICON = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(ICON_SVG)}`;

/**
 * Builds the title and body for a language, with or without the project name. The tables can be
 * passed in, so the component can supply the ones its hook returns while other callers rely on the
 * registry's.
 */
export function previewNotificationText(lang: string, named: boolean, tables: LocaleResources = localeResources): { title: string; body: string } {
  // The fallback works on whole tables, not on single keys. A language that has a table but lacks
  // one text gets an empty string for it, not the Vietnamese one; with neither table present,
  // title and body are both empty.
  const table = (tables[lang]?.main ?? tables[FALLBACK_LANGUAGE]?.main ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof table[key] === 'string' ? (table[key] as string) : '');
  return {
    title: text('jobsignal.done.title'),
    body: named ? text('jobsignal.done.body_named').replace('{{name}}', PREVIEW_SAMPLE_NAME) : text('jobsignal.done.body'),
  };
}

/**
 * The component keeps no state of its own: the caller owns the counter and decides what a click
 * does.
 */
export interface NotificationPreviewProps {
  lang: string;
  nenTang: 'win' | 'mac';
  hienTen: boolean;
  /**
   * Used as the React key of the pop-up, so a new number remounts the element and its CSS
   * animation starts over.
   */
  lanChay: number;
  isDark: boolean;
  /**
   * Serves as both tooltip and accessible name of the button, since the drawing itself is hidden
   * from assistive technology.
   */
  chuThich: string;
  /**
   * Called when the drawing is clicked. The replay happens only if the caller then passes a new
   * lanChay.
   */
  onXemLai: () => void;
}

/**
 * After a wait of 0.3 s the run lasts 3.4 s: the pop-up slides in over the first 15% (about 0.5
 * s), stands until 80% (about 2.7 s) and then fades. Fill mode "both" keeps it invisible during
 * the wait and after the end. The reduced-motion rule needs !important because the animation name
 * is set as an inline style, which would otherwise win.
 */
const KEYFRAMES = `
@keyframes corvanta-toast-win { 0% { opacity: 0; transform: translateX(24px); } 15% { opacity: 1; transform: none; } 80% { opacity: 1; transform: none; } 100% { opacity: 0; transform: none; } }
@keyframes corvanta-toast-mac { 0% { opacity: 0; transform: translateY(-12px); } 15% { opacity: 1; transform: none; } 80% { opacity: 1; transform: none; } 100% { opacity: 0; transform: none; } }
.corvanta-preview-toast { opacity: 0; animation-duration: 3.4s; animation-delay: 0.3s; animation-timing-function: ease-out; animation-fill-mode: both; }
@media (prefers-reduced-motion: reduce) { .corvanta-preview-toast { animation: none !important; opacity: 1 !important; transform: none !important; } }
`;

export function NotificationPreview({ lang, nenTang, hienTen, lanChay, isDark, chuThich, onXemLai }: NotificationPreviewProps) {
  // The fallback language is requested along with the chosen one, so that previewNotificationText
  // has its table to turn to.
  const tables = useLanguageTables([lang, FALLBACK_LANGUAGE]);
  const { title, body } = previewNotificationText(lang, hienTen, tables);
  // Decides the layout: a full-width bar at the bottom with the pop-up sliding in from the right,
  // or a menu bar and a centred dock with the pop-up dropping from the top.
  const win = nenTang === 'win';
  const desk = isDark ? 'bg-slate-800 border-slate-700' : 'bg-sky-100 border-slate-200';
  const windowSketch = isDark ? 'bg-slate-700' : 'bg-white';
  const line = isDark ? 'bg-slate-500' : 'bg-slate-300';
  const popup = isDark ? 'bg-slate-900 text-slate-100 border-slate-600' : 'bg-white text-slate-900 border-slate-200';
  // Four icons for the bar or dock. The third is the app's own, and only the Windows drawing puts
  // a green dot on it.
  const icons = [0, 1, 2, 3].map((i) =>
    i === 2 ? (
      <span key={i} className="relative h-3 w-3">
        <img src={PREVIEW_APP_ICON} alt="" className="h-3 w-3" />
        {win && <span className="absolute -right-0.5 -top-0.5 h-1.5 w-1.5 rounded-full bg-green-500" />}
      </span>
    ) : (
      <span key={i} className={`h-3 w-3 rounded-sm ${line}`} />
    ),
  );
  return (
    <button type="button" title={chuThich} aria-label={chuThich} onClick={onXemLai} className={`relative h-40 w-full max-w-80 self-end overflow-hidden rounded-lg border ${desk}`} data-testid="notification-preview" data-platform={nenTang}>
      <style>{KEYFRAMES}</style>
      <span aria-hidden="true">
        <span className="absolute left-1 top-1 h-2 w-2 rounded-sm bg-cyan-600" />
        {!win && <span className={`absolute inset-x-0 top-0 h-2.5 ${isDark ? 'bg-slate-900/70' : 'bg-white/70'}`} />}
        <span className={`absolute flex flex-col gap-1 rounded p-1.5 ${windowSketch}`} style={{ left: '6%', top: '14%', width: '60%', height: '52%' }}>
          <span className={`h-1.5 w-full rounded-sm ${line}`} />
          <span className={`h-1 w-3/4 rounded-sm ${line}`} />
          <span className={`h-1 w-2/3 rounded-sm ${line}`} />
          <span className={`h-1 w-1/2 rounded-sm ${line}`} />
        </span>
        {win ? (
          <span className={`absolute inset-x-0 bottom-0 flex h-6 items-center justify-center gap-1.5 ${isDark ? 'bg-slate-950' : 'bg-slate-200'}`}>{icons}</span>
        ) : (
          <span className={`absolute bottom-1 left-1/2 flex h-5 -translate-x-1/2 items-center gap-1.5 rounded-lg px-2 ${isDark ? 'bg-slate-950/80' : 'bg-white/80'}`}>{icons}</span>
        )}
        <span
          key={lanChay}
          className={`corvanta-preview-toast absolute right-2 flex flex-col rounded-md border p-1.5 text-left shadow-lg ${popup} ${win ? 'bottom-8' : 'top-4'}`}
          style={{ width: '62%', animationName: win ? 'corvanta-toast-win' : 'corvanta-toast-mac' }}
          data-testid="notification-preview-toast"
        >
          <span className="flex items-center gap-1 text-[9px] opacity-80">
            <Bell className="h-2.5 w-2.5" />
            Corvanta
          </span>
          <span className="text-[10px] font-semibold" data-testid="notification-preview-title">
            {title}
          </span>
          <span className="text-[9px]" data-testid="notification-preview-body">
            {body}
          </span>
        </span>
      </span>
    </button>
  );
}
