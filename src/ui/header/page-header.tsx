// The one header at the top of a page: title (or a page switcher in its
// place), count, description and the page's actions.
import type { ComponentType, ReactNode, SVGProps } from 'react';
import { pageTitleClasses } from '../layout/page-frame';

export interface PageHeaderProps {
  /**
   * Needed even beside chuyenTrang: it then moves into a screen-reader-only h1, so the page keeps
   * a heading.
   */
  tieuDe: ReactNode;
  icon?: ComponentType<SVGProps<SVGSVGElement> & { className?: string }>;
  dem?: string | number | false | null;
  /**
   * Added after the shared count classes, and used only when the count shows.
   */
  lopDem?: string;
  sauTieuDe?: ReactNode;
  /**
   * A truthy value takes the visible title's place and changes the row from baseline to centre
   * alignment; the icon is then drawn beside it.
   */
  chuyenTrang?: ReactNode;
  moTa?: ReactNode;
  thaoTac?: ReactNode;
  className?: string;
  /**
   * Also the stem of the count's own id: the default 'dau-trang' gives 'dau-trang-dem'.
   */
  testId?: string;
}

export function PageHeader({ tieuDe, icon: Icon, dem, lopDem = '', sauTieuDe, chuyenTrang, moTa, thaoTac, className = '', testId = 'dau-trang' }: PageHeaderProps) {
  // Compared value by value because a plain truthiness test would drop a count of 0. With dem = 0
  // the span reads 0, while false, null and undefined leave it out. An empty string passes too and
  // gives an empty span.
  const showCount = dem !== undefined && dem !== null && dem !== false;
  return (
    <header className={`mb-4 ${className}`} data-testid={testId}>
      <div className="flex flex-wrap items-start justify-between gap-x-6 gap-y-2">
        <div className={`flex min-w-0 max-w-full flex-wrap gap-x-2 gap-y-1 ${chuyenTrang ? 'items-center' : 'items-baseline'}`}>
          {chuyenTrang ? (
            <>
              <h1 className="sr-only">{tieuDe}</h1>
              <div className="flex h-8 items-center">
                {Icon && <Icon className="mr-2 h-6 w-6 text-slate-500 dark:text-slate-400" aria-hidden="true" />}
                {chuyenTrang}
              </div>
            </>
          ) : (
            <h1 className={pageTitleClasses.title}>
              {Icon && <Icon className="relative -top-1 mr-2 inline-block h-6 w-6 align-middle text-slate-500 dark:text-slate-400" aria-hidden="true" />}
              {tieuDe}
            </h1>
          )}
          {sauTieuDe}
          {showCount && (
            <span className={`${pageTitleClasses.count} ${lopDem}`} data-testid={`${testId}-dem`}>
              {dem}
            </span>
          )}
        </div>
        {thaoTac && <div className="flex flex-wrap items-center justify-end gap-2">{thaoTac}</div>}
      </div>
      {moTa && <p className={pageTitleClasses.description}>{moTa}</p>}
    </header>
  );
}
