import { installConnectPolicy } from './app/connect-policy';
import { bootRenderer } from './app/boot';
import { startTexts } from './client/i18n';
import { applyThemeBeforeRender } from './ui/theme';
import { installUnattendedMark } from './ui/widgets/user-presence';
import './index.css';

// Before any request: the page may connect to its two service origins only.
installConnectPolicy();
// Before the first render, so the page never shows the wrong theme.
applyThemeBeforeRender();
// Nothing blinks or pulses for show (a field focused at start included) until someone uses the window.
installUnattendedMark();
// The UI language's texts first: the first screen shows in its language.
void startTexts()
  .catch((error: unknown) => console.error('[boot] the texts did not load:', error))
  .then(() => {
    bootRenderer();
    // The page's own first frame (its still boot screen) is told by its loader; this is the app's, with the wall clock.
    requestAnimationFrame(() => console.log(`[boot] app screen at ${Math.round(performance.timeOrigin + performance.now())}`));
  });
