export { TitleBar, TITLE_BAR_HEIGHT_VAR } from './title-bar';
