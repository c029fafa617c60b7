export { Layout } from './main-layout';
export { NewTranslationMenuListener } from './new-translation-menu-listener';
export { type NewTranslationTarget } from '../../jobs/new-translation';
export { type NavItem, type NavGroup } from './nav-items';
