import { installConnectPolicy } from './shell/app/connect-policy';
import { bootRenderer } from './shell/app/boot';
import { applyThemeBeforeRender } from './shell/theme';
import './index.css';

// Before any request: the page may connect to its two service origins only.
installConnectPolicy();
// Before the first render, so the page never shows the wrong theme.
applyThemeBeforeRender();
bootRenderer();
requestAnimationFrame(() => console.log('[boot] first render'));
