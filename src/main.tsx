import { bootRenderer } from './shell/app/boot';
import { applyThemeBeforeRender } from './shell/theme';
import './index.css';

// Before the first render, so the page never shows the wrong theme.
applyThemeBeforeRender();
bootRenderer();
requestAnimationFrame(() => console.log('[boot] first render'));
