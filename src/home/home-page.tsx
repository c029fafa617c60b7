// The index page inside the main layout: a start-translation call to action,
// usage figures, the latest finished translations, rotating tips and the
// legal link.
import { AlertCircle, ArrowRight, ChartColumn, Clock3, FileText, House, Languages, Lightbulb, LoaderCircle } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppLink } from '../ui/widgets';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { projectDisplayName, openProjectOutputs, stripValidFolderTimestamp } from '../jobs/project-folders';
import { useProjectRoots } from '../jobs/use-projects-dir';
import type { ProjectRoots } from '../jobs/project-paths';
import { parseServerTimestamp, useDateFormat, useLocaleFormat } from '../ui/format';
import { PageHeader, useRefreshCooldown, type RefreshCooldown } from '../ui/header';
import { pageFrameClasses } from '../ui/layout/page-frame';
import { resetIfProjectDone } from '../jobs/new-translation';
import { accentTokens, getSurfaceStyles, useThemeStore, type SurfaceStyles } from '../ui/theme';
import { TRANSACTION_TERMS_URL, openInBrowser } from '../ui/widgets/web-site';
import { useUserPresent } from '../ui/widgets/user-presence';
import { useWindowInView } from '../ui/widgets/window-in-view';
import { initialStats, loadHomeData, readRecentItems, readStats, type DashboardStats, type PeriodStats, type RecentItem } from './home-data';
import { HOME_TIPS, HOME_TIPS_ATTENDED_MS, HOME_TIP_INTERVAL_MS } from './home-tips';

/**
 * A variant prefix, joined to a class with a colon, that limits the class to windows at most 735px
 * high.
 */
const shortWindow = '[@media(max-height:735px)]';

/**
 * The link's click handler runs resetIfProjectDone, so a finished job does not greet the user on
 * the translate page, while a running one keeps its state.
 */
function HomeHero() {
  const { t } = useTranslation('home');
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  // Recomputed only when the theme or the surface style changes, not on each render.
  const surfaces = useMemo(() => getSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);
  return (
    <section className={`${surfaces.panel} flex flex-wrap items-center justify-between gap-4 p-6 ${shortWindow}:p-4`} data-testid="home-hero">
      <div className="flex items-center gap-3">
        <span className={`flex h-11 w-11 items-center justify-center rounded-xl ${accentTokens.subtleBg}`}>
          <Languages className={`h-6 w-6 ${accentTokens.text}`} aria-hidden="true" />
        </span>
        <h2 className={`text-lg font-semibold ${surfaces.textPrimary}`}>{t('hero.start')}</h2>
      </div>
      <AppLink
        to="/translate?mode=quick"
        onClick={() => resetIfProjectDone()}
        data-testid="home-cta"
        className={`inline-flex items-center gap-2 rounded-lg px-6 py-3 text-base font-semibold shadow-sm ${accentTokens.solid} ${accentTokens.solidHover}`}
      >
        {t('hero.cta')}
        <ArrowRight className="h-5 w-5" aria-hidden="true" />
      </AppLink>
    </section>
  );
}

/**
 * The number formatter comes in as a prop, so the page reads the locale once and its three cards
 * format alike.
 */
export interface MonthlyStatsCardProps {
  label: string;
  period: PeriodStats;
  emphasised: boolean;
  number: (value: number) => string;
  className?: string;
}

function MonthlyStatsCard({ label, period, emphasised, number, className = '' }: MonthlyStatsCardProps) {
  const { t } = useTranslation('home');
  const figure = emphasised ? 'font-bold text-slate-900 dark:text-white' : 'font-medium text-slate-600 dark:text-slate-300';
  return (
    <div className={`rounded-lg border border-slate-200/70 px-3 py-2 dark:border-slate-700/70 ${className}`} data-testid="home-stat">
      <div className="flex items-baseline justify-between gap-2 text-sm">
        <span className="text-slate-600 dark:text-slate-300">{label}</span>
        <span className="text-slate-600 dark:text-slate-300">
          <span className={figure} data-testid="home-stat-projects">
            {period.projects}
          </span>{' '}
          {t('stats.projects')}
        </span>
      </div>
      <div className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">
        <span className={`text-2xl tabular-nums ${figure}`} data-testid="home-stat-words">
          {number(period.words)}
        </span>{' '}
        {t('stats.words')}
      </div>
    </div>
  );
}

/**
 * Both cards receive the same cooldown object, so a retry started in one also disables the button
 * in the other.
 */
export interface HomeLoadErrorProps {
  onRetry: () => void;
  busy: boolean;
  cooldown: RefreshCooldown;
}

/**
 * The stats and the recent card share this box, including its text from the history namespace. The
 * button's title carries the cooldown's hint, which tells the user why it is disabled and, after a
 * rate limit, how long to wait.
 */
function HomeLoadError({ onRetry, busy, cooldown }: HomeLoadErrorProps) {
  const { t } = useTranslation('history');
  return (
    <div role="alert" className="flex flex-col items-center gap-2 py-6 text-center text-sm text-red-700 dark:text-red-300" data-testid="home-load-error">
      <AlertCircle className="h-6 w-6" aria-hidden="true" />
      <span>{t('err.load_history')}</span>
      <button
        type="button"
        onClick={onRetry}
        disabled={busy || cooldown.coolingDown}
        title={cooldown.hintText}
        data-testid="home-retry"
        className="rounded-md border border-red-300 px-3 py-1 text-xs font-medium hover:bg-red-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-red-800 dark:hover:bg-red-950"
      >
        {t('action.retry')}
      </button>
    </div>
  );
}

function Spinner() {
  return (
    <div className="flex justify-center py-8" data-testid="home-spinner">
      <LoaderCircle className="h-6 w-6 animate-spin text-slate-400" aria-hidden="true" />
    </div>
  );
}

/**
 * The link appears only when both its target and its text are given; the tips card passes neither.
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element.
 */
function CardHeading({ icon: Icon, title, link, linkText, surfaces }: { icon: typeof House; title: string; link?: string; linkText?: string; surfaces: SurfaceStyles }) {
  return (
    <div className="mb-3 flex items-center justify-between gap-2">
      <h2 className={`flex items-center gap-2 text-base font-semibold ${surfaces.textPrimary}`}>
        <Icon className={`h-4 w-4 ${accentTokens.text}`} aria-hidden="true" />
        {title}
      </h2>
      {link && linkText && (
        <AppLink to={link} className={`text-sm font-medium ${accentTokens.text} ${accentTokens.textHover}`}>
          {linkText}
        </AppLink>
      )}
    </div>
  );
}

/**
 * Shows one finished job as a button that opens its outputs. The visible name loses a valid
 * timestamp prefix, while the tooltip keeps the full name, so '20240115_093000_Patent A' reads
 * 'Patent A' and can still be told from a namesake.
 */
function RecentRow({ item, roots }: { item: RecentItem; roots: ProjectRoots }) {
  const { t } = useTranslation('home');
  const { number } = useLocaleFormat();
  const { isSameDay, formatDate } = useDateFormat();
  const name = projectDisplayName(item.folder_path, item.project_folder_name);
  // Service times without a zone are UTC.
  const whenText = item.completed_at || item.created_at || null;
  // The completion time wins over the creation time; a missing or empty one falls through to the
  // next, and with neither there is no date to parse.
  const when = whenText ? parseServerTimestamp(whenText) : null;
  // Today is judged at render time, so a row turns from "Today" to a date at the next render after
  // midnight. A null date skips the comparison and goes to formatDate.
  const dayText = when && isSameDay(when, new Date()) ? t('recent.today') : formatDate(when);
  const open = () => {
    // The promise is not awaited, as a click handler has nobody to hand it to; messages come back
    // through the callback and show as toasts.
    void openProjectOutputs(item, roots, (message) => toast.error(message));
  };
  return (
    <li>
      <button
        type="button"
        onClick={open}
        title={t('recent.open_folder')}
        data-testid="home-recent-row"
        className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-slate-100/70 dark:hover:bg-slate-800/60"
      >
        <FileText className="h-5 w-5 shrink-0 text-slate-400" aria-hidden="true" />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-medium text-slate-900 dark:text-slate-50" title={name} data-testid="home-recent-name">
            {stripValidFolderTimestamp(name)}
          </span>
          <span className="block text-xs text-slate-500 dark:text-slate-400">
            {number(typeof item.total_words === 'number' ? item.total_words : 0)} {t('stats.words')} • {dayText}
          </span>
        </span>
      </button>
    </li>
  );
}

/** The tips card; resting the pointer anywhere on it holds the shown tip. */
function TipsCard({ className, surfaces }: { className: string; surfaces: SurfaceStyles }) {
  const { t } = useTranslation('home');
  // Position in HOME_TIPS, from 0. It survives a pause, so the tips resume where they stopped.
  const [index, setIndex] = useState(0);
  const [paused, setPaused] = useState(false);
  // The tips turn only where someone can see them: not in a hidden or
  // unfocused window, and not in one nobody has touched for a whole round of
  // tips (or at all yet: a window left alone draws nothing).
  const inView = useWindowInView();
  // With ten tips of 6 s each, the user counts as present for 60 s after the last input.
  const present = useUserPresent(HOME_TIPS_ATTENDED_MS);
  // The interval exists only while the card is not paused, the window is in view and the user is
  // present. When one of these changes, the cleanup drops the old timer, so resuming starts a
  // whole interval: after 5 s on a tip and a pause, it stays another 6 s. While the tips rest,
  // this effect leaves no timer running.
  useEffect(() => {
    if (paused || !inView || !present) return;
    // The functional update reads the current index, so the effect need not depend on it and
    // restart at each turn. The remainder wraps the end: from 9, (9 + 1) % 10 is 0.
    const timer = setInterval(() => setIndex((i) => (i + 1) % HOME_TIPS.length), HOME_TIP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [paused, inView, present]);
  return (
    <section
      className={className}
      onPointerEnter={() => setPaused(true)}
      onPointerLeave={() => setPaused(false)}
      data-testid="home-tips-card"
      data-index={index}
    >
      <CardHeading icon={Lightbulb} title={t('tips_title')} surfaces={surfaces} />
      <div className="grid">
        {HOME_TIPS.map((tip, i) => {
          // Every tip stays mounted in the same grid cell, so the card is as high as its tallest
          // tip and the layout does not jump at a turn.
          const Icon = tip.icon;
          // Decides more than the looks: the other tips are hidden from assistive technology and
          // their links leave the tab order, so focus cannot land on something invisible.
          const shown = i === index;
          return (
            <div
              key={tip.key}
              aria-hidden={!shown}
              className={`[grid-area:1/1] transition-opacity duration-500 ${shown ? 'visible opacity-100' : 'invisible opacity-0'}`}
              data-testid={shown ? 'home-tip-shown' : undefined}
            >
              <div className="flex items-center gap-2 text-sm font-semibold text-slate-900 dark:text-slate-50">
                <Icon className={`h-4 w-4 shrink-0 ${accentTokens.text}`} aria-hidden="true" />
                {t(`tips.${tip.key}.title`)}
              </div>
              <p className="mt-1.5 text-sm text-slate-600 dark:text-slate-300">{t(`tips.${tip.key}.content`)}</p>
              <AppLink to={tip.link} tabIndex={shown ? undefined : -1} className={`mt-2 inline-flex items-center gap-1 text-sm font-medium ${accentTokens.text} ${accentTokens.textHover}`}>
                {t(`tips.${tip.key}.link`)}
                <ArrowRight className="h-4 w-4" aria-hidden="true" />
              </AppLink>
            </div>
          );
        })}
      </div>
      <div className="mt-3 flex items-center gap-1.5">
        {HOME_TIPS.map((tip, i) => (
          <button
            key={tip.key}
            type="button"
            aria-label={t('tip_dot', { number: i + 1 })}
            onClick={() => setIndex(i)}
            className={`h-1.5 rounded-full transition-all ${i === index ? `w-5 ${accentTokens.bar}` : 'w-1.5 bg-slate-300 dark:bg-slate-600'}`}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Owns the data for the stats and recent cards. Mounting calls load, which fills stats, recent and
 * failed together; Retry runs the same load through the cooldown. Each card then picks spinner,
 * error or content in that order, so a load in progress hides an earlier error. The tips card
 * takes no part in loading and keeps turning meanwhile.
 */
export function HomePage() {
  const { t } = useTranslation('home');
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  const surfaces = useMemo(() => getSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);
  const { number } = useLocaleFormat();
  // Read once here and passed to each row, so the rows open their folders against the same roots.
  const roots = useProjectRoots();
  const cooldown = useRefreshCooldown();
  // Passed as a function, so the starting figures are built for the first render only.
  const [stats, setStats] = useState<DashboardStats>(initialStats);
  const [recent, setRecent] = useState<RecentItem[]>([]);
  // Starts as true, so the first render shows spinners and not zero figures or an empty list.
  const [loading, setLoading] = useState(true);
  // One flag per block lets a card fail while its neighbour shows fresh data.
  const [failed, setFailed] = useState({ stats: false, recent: false });
  // Tells a late reply whether the page is still there to receive it.
  const mounted = useRef(true);

  // Taken out of the cooldown so that load depends on this function alone. Were load to depend on
  // the whole object, each new one would give a new load, and the mount effect would request
  // everything again.
  const { noteRateLimit } = cooldown;
  const load = useCallback(async () => {
    setLoading(true);
    const outcome = await loadHomeData();
    // The user may have left during the requests; then neither the state nor the cooldown is
    // touched.
    if (!mounted.current) return;
    // A service that asked to slow down keeps Retry resting for as long as it said.
    if (!outcome.stats.ok) noteRateLimit(outcome.stats.reason);
    // Each failed block hands its reason on, whatever its kind, so a 429 counts no matter which of
    // the two requests received it.
    if (!outcome.recent.ok) noteRateLimit(outcome.recent.reason);
    if (outcome.stats.ok) {
      // Held in a const because TypeScript does not carry the narrowing of outcome.stats into the
      // callback below.
      const value = outcome.stats.value;
      // The previous figures serve as the fallback, so a period missing from a later reply keeps
      // what was shown before.
      setStats((previous) => readStats(value, previous));
    }
    // A failed request leaves the earlier list in state; the error box covers it until a load
    // succeeds.
    if (outcome.recent.ok) setRecent(readRecentItems(outcome.recent.value));
    // Both flags are written anew after each load, which clears the error of a block that has
    // recovered.
    setFailed({ stats: !outcome.stats.ok, recent: !outcome.recent.ok });
    // Reached after failed requests too, since those arrive as outcomes and not as exceptions;
    // otherwise the spinner would stay.
    setLoading(false);
  }, [noteRateLimit]);

  useEffect(() => {
    // Needed although the ref starts as true: when React runs the cleanup and then the effect
    // again, as Strict Mode does in development, the ref would stay false and each reply would be
    // dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Serves both error boxes. Going through cooldown.run, not straight to load, is what makes the
  // buttons rest after a click.
  const retry = () => {
    void cooldown.run(load);
  };
  // The three cards share this class string, so their padding shrinks together in a short window.
  const panel = `${surfaces.panel} ${accentTokens.panelBorderTop} p-5 ${shortWindow}:p-4`;
  // Uses the month and year held in the period itself, not the current date, so the label matches
  // the figures: 2 and 2024 give 2/2024 in English.
  const monthLabel = (p: PeriodStats) => t('stats.month_label', { month: p.month, year: p.year });

  return (
    <div className={pageFrameClasses.A} data-testid="home-page">
      <PageHeader icon={House} tieuDe={t('title')} />
      <div className={`flex flex-col gap-5 ${shortWindow}:gap-3`}>
        <HomeHero />
        <div className={`grid grid-cols-1 gap-5 lg:grid-cols-3 ${shortWindow}:gap-3`}>
          <section className={panel} data-testid="home-stats">
            <CardHeading icon={ChartColumn} title={t('stats.title')} link="/history" linkText={t('stats.detail')} surfaces={surfaces} />
            {loading ? (
              <Spinner />
            ) : failed.stats ? (
              <HomeLoadError onRetry={retry} busy={loading} cooldown={cooldown} />
            ) : (
              <div className="flex flex-col gap-2">
                <MonthlyStatsCard label={monthLabel(stats.this_month)} period={stats.this_month} emphasised number={number} />
                <MonthlyStatsCard label={monthLabel(stats.last_month)} period={stats.last_month} emphasised={false} number={number} />
                <MonthlyStatsCard label={t('stats.year_label', { year: stats.this_year.year })} period={stats.this_year} emphasised number={number} />
              </div>
            )}
          </section>
          <section className={panel} data-testid="home-recent">
            <CardHeading icon={Clock3} title={t('recent.title')} link="/history" linkText={t('recent.view_all')} surfaces={surfaces} />
            {loading ? (
              <Spinner />
            ) : failed.recent ? (
              <HomeLoadError onRetry={retry} busy={loading} cooldown={cooldown} />
            ) : recent.length > 0 ? (
              <ul className="flex flex-col gap-0.5">
                {recent.map((item) => (
                  <RecentRow key={item.project_id} item={item} roots={roots} />
                ))}
              </ul>
            ) : (
              <div className="flex flex-col items-center gap-2 py-8 text-sm text-slate-500 dark:text-slate-400" data-testid="home-recent-empty">
                <FileText className="h-6 w-6" aria-hidden="true" />
                {t('recent.empty')}
              </div>
            )}
          </section>
          <TipsCard className={panel} surfaces={surfaces} />
        </div>
        <div className="flex justify-center">
          <button
            type="button"
            onClick={() => openInBrowser(TRANSACTION_TERMS_URL)}
            data-testid="home-legal"
            className="text-xs text-slate-500 underline-offset-2 hover:text-slate-700 hover:underline dark:text-slate-400 dark:hover:text-slate-200"
          >
            {t('phap_ly_giao_dich')}
          </button>
        </div>
      </div>
    </div>
  );
}
