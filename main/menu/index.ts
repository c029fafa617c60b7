// Host texts and the application menu (with the page's title-bar channels).
export { mainText, hostTexts, HostTexts, fillPlaceholders, type TextParams } from './texts';
export { mainStringsVi } from './strings-vi';
export { withMnemonic, splitMnemonic } from './mnemonics';
export { buildMenuTemplate, PRODUCT_NAME, type UpdateMenuStatus, type UpdateMenuItemSource, type MenuActions } from './menu-tree';
export { AppMenu, type AppMenuDeps } from './app-menu';
export { registerMenuChannels, applyStoredLocale, type MenuChannelDeps } from './channels';
export { showAboutBox, showSupportBox } from './boxes';
export { supportEmailAddress, DEFAULT_SUPPORT_EMAIL } from './support-address';
