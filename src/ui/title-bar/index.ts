export { TitleBar, TITLE_BAR_HEIGHT, TITLE_BAR_HEIGHT_VAR, titleBarBridge } from './title-bar';
export { overlaySpacerWidth } from './overlay-spacer';
