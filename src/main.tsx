import { installConnectPolicy } from './app/connect-policy';
import { bootRenderer } from './app/boot';
import { applyThemeBeforeRender } from './ui/theme';
import './index.css';

// Before any request: the page may connect to its two service origins only.
installConnectPolicy();
// Before the first render, so the page never shows the wrong theme.
applyThemeBeforeRender();
bootRenderer();
requestAnimationFrame(() => console.log('[boot] first render'));
