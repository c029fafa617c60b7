// The controls in the top right corner of the sign-in routes: the UI
// language menu and the light/dark switch. A language chosen here also wins
// over the account's language at the next sign-in.
import { Check, ChevronDown, Globe, Moon, Sun } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { setPreSignInLanguage } from '../client/auth-store';
import { nativeLanguageName, offeredLanguages } from '../client/locale-registry';
import { usePrefsStore } from '../client/prefs-store';
import { useThemeStore } from '../ui/theme';
import { useOutsidePress } from '../ui/widgets';

/**
 * isDark selects the colours and the icon, and isGlass reaches only the language menu. nhanNen
 * serves as both the tooltip and the accessible name of the theme button, which has no visible
 * text; onDoiNen runs when it is pressed.
 */
export interface AuthCornerControlsProps {
  isDark: boolean;
  isGlass?: boolean;
  onDoiNen: () => void;
  nhanNen: string;
}

/**
 * Colours follow the isDark argument instead of dark: class variants, so the caller decides which
 * look the buttons get.
 */
const cornerButton = (isDark: boolean) =>
  `inline-flex h-9 items-center gap-1.5 rounded-md px-2 text-sm ${isDark ? 'text-slate-200 hover:bg-slate-800' : 'text-slate-700 hover:bg-slate-100'}`;

/**
 * Holds no theme state of its own: it draws what it is given and reports the press, while
 * AuthCorner reads and writes the store. The top offset adds 1rem to the --cao-thanh variable and
 * falls back to 0px where that is not set.
 */
function AuthCornerControls({ isDark, isGlass = false, onDoiNen, nhanNen }: AuthCornerControlsProps) {
  return (
    <div
      className="fixed right-4 z-40 flex items-center gap-1"
      style={{ top: 'calc(var(--cao-thanh, 0px) + 1rem)' }}
      data-testid="auth-corner-controls"
    >
      <AuthLanguagePicker isDark={isDark} isGlass={isGlass} />
      <span aria-hidden="true" className={`mx-1 h-5 w-px ${isDark ? 'bg-slate-700' : 'bg-slate-300'}`} />
      <button type="button" className={cornerButton(isDark)} onClick={onDoiNen} title={nhanNen} aria-label={nhanNen} data-testid="auth-theme-toggle">
        {isDark ? <Sun size={18} aria-hidden="true" /> : <Moon size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** The corner controls wired to the theme store, as every sign-in page places them. */
export function AuthCorner({ isGlass = false }: { isGlass?: boolean }) {
  const { t } = useTranslation('auth');
  const theme = useThemeStore((s) => s.theme);
  const setTheme = useThemeStore((s) => s.setTheme);
  // The icon and the label both name the theme a press leads to, not the current one: in dark mode
  // the sun is shown with the "to light" text, and the press stores 'light'.
  const isDark = theme === 'dark';
  return (
    <AuthCornerControls
      isDark={isDark}
      isGlass={isGlass}
      onDoiNen={() => setTheme(isDark ? 'light' : 'dark')}
      nhanNen={isDark ? t('theme.to_light') : t('theme.to_dark')}
    />
  );
}

/**
 * The menu's open state is local, while the language comes from the preferences store, so the
 * button's name and the marked option change as soon as a choice is stored.
 */
function AuthLanguagePicker({ isDark, isGlass = false }: { isDark: boolean; isGlass?: boolean }) {
  const { t } = useTranslation('auth');
  const language = usePrefsStore((s) => s.appLanguage);
  const setAppLanguage = usePrefsStore((s) => s.setAppLanguage);
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu, so a press on the button does not count as outside.
  // Otherwise the menu could be closed by the press and opened again by the click that follows.
  const root = useRef<HTMLDivElement>(null);

  useOutsidePress(root, open, () => setOpen(false));

  // With fewer than two languages there is nothing to choose. The check comes after the hooks
  // because their order must be the same in every render.
  if (offeredLanguages.length < 2) return null;
  const choose = (code: string) => {
    // Two separate records are written: the first switches the language in use now, the second
    // marks it as chosen before sign-in, which is what lets it win over the account's language
    // later. Dropping the second would lose that preference at sign-in.
    setAppLanguage(code);
    setPreSignInLanguage(code);
    setOpen(false);
  };
  // Four looks from two flags: glass uses a translucent, blurred background, the others a solid
  // one, each in a dark and a light form.
  const menu = isGlass
    ? isDark
      ? 'bg-slate-900/80 backdrop-blur border border-white/10'
      : 'bg-white/80 backdrop-blur border border-white/60'
    : isDark
      ? 'bg-slate-800 border border-slate-700'
      : 'bg-white border border-slate-200';
  // The visible text of the button is just the language's name, so this label tells what the
  // control is for. It also names the list.
  const label = t('shared.language');
  return (
    <div ref={root} className="relative">
      <button
        type="button"
        className={cornerButton(isDark)}
        title={label}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        data-testid="auth-language-picker"
      >
        <Globe size={16} aria-hidden="true" />
        <span>{nativeLanguageName(language)}</span>
        <ChevronDown size={14} aria-hidden="true" className={`transition-transform ${open ? 'rotate-180' : ''}`} />
      </button>
      {open && (
        <ul role="listbox" aria-label={label} className={`absolute right-0 mt-1 min-w-40 rounded-lg py-1 shadow-lg ${menu}`}>
          {offeredLanguages.map((l) => {
            // Compared by code, not by name. The match drives the selected state for assistive
            // technology, the highlight and the check mark together, so the three cannot disagree.
            // Choosing the current language again is allowed and still records it as the
            // pre-sign-in choice.
            const current = l.code === language;
            return (
              <li key={l.code} role="option" aria-selected={current}>
                <button
                  type="button"
                  className={`flex w-full items-center justify-between gap-3 px-3 py-1.5 text-left text-sm ${
                    current ? (isDark ? 'bg-primary-500/20 font-medium text-primary-200' : 'bg-primary-50 font-medium text-primary-700') : isDark ? 'text-slate-200 hover:bg-slate-700' : 'text-slate-700 hover:bg-slate-100'
                  }`}
                  onClick={() => choose(l.code)}
                  data-testid={`auth-language-${l.code}`}
                >
                  {l.native}
                  {current && <Check size={14} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
