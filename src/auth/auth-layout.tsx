// The frame of the four public sign-in routes: a branded side panel (from
// 768 px wide) beside a scrolling form column at most 480 px wide. The frame
// fills the area under the title bar and never scrolls as a whole.
import type { ReactNode } from 'react';

export interface AuthLayoutProps {
  isDark: boolean;
  isGlass?: boolean;
  children: ReactNode;
}

/** The content area under the title bar (a percentage: vh lengths grow and shrink with the page zoom). */
const AUTH_AREA_HEIGHT = 'var(--cao-vung, 100%)';

export function AuthLayout({ isDark, isGlass = false, children }: AuthLayoutProps) {
  const side = isGlass ? '' : isDark ? 'bg-slate-900' : 'bg-slate-100';
  const sideBorder = isDark ? 'border-slate-700' : 'border-slate-200';
  const column = isGlass
    ? isDark
      ? 'bg-slate-950/40 backdrop-blur-xl'
      : 'bg-white/40 backdrop-blur-xl'
    : isDark
      ? 'bg-slate-950'
      : 'bg-white';
  const page = isGlass
    ? isDark
      ? 'bg-gradient-to-br from-slate-950 via-slate-900 to-indigo-950'
      : 'bg-gradient-to-br from-sky-50 via-white to-indigo-100'
    : isDark
      ? 'bg-gradient-to-br from-slate-950 to-slate-900'
      : 'bg-gradient-to-br from-slate-50 to-white';
  return (
    <div
      className={`auth-frame flex w-full overflow-hidden ${page} ${isDark ? 'text-slate-100' : 'text-slate-900'}`}
      style={{ height: AUTH_AREA_HEIGHT }}
      data-testid="auth-layout"
    >
      <aside className={`relative hidden w-[38.2%] shrink-0 flex-col border-r md:flex ${side} ${sideBorder}`} data-testid="auth-side-panel">
        <h1 className="px-10 pt-12">
          <img src={isDark ? 'branding/logo_dark.png' : 'branding/logo_light.png'} alt="Corvanta" className="w-full max-w-[280px]" />
        </h1>
        {!isGlass && <AuthSideDrawing isDark={isDark} />}
      </aside>
      <div className={`flex min-w-0 flex-1 overflow-y-auto ${column}`} data-testid="auth-form-column">
        <div className="auth-form m-auto w-full max-w-[480px] px-6 py-12 [@media(max-height:620px)]:py-6">{children}</div>
      </div>
    </div>
  );
}

/** A faint drawing of a tilted page with a folded corner, anchored bottom left; decoration only. */
function AuthSideDrawing({ isDark }: { isDark: boolean }) {
  const stroke = isDark ? '#334155' : '#cbd5e1';
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      className="pointer-events-none absolute bottom-0 left-0 w-[92%] max-w-[560px]"
      viewBox="0 0 560 420"
      fill="none"
      stroke={stroke}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <g transform="rotate(-8 220 260)">
        <path d="M120 120h170l60 60v220H120z" />
        <path d="M290 120v60h60" />
        <path d="M150 220h160M150 260h160M150 300h160M150 340h100" />
      </g>
      <path d="M380 330c40-30 90-40 150-20" />
      <path d="M40 90c30 20 70 26 110 14" />
    </svg>
  );
}
