export { PageHeader, type PageHeaderProps } from './page-header';
export { useRefreshCooldown, type CooldownState, type RefreshCooldown } from './refresh-cooldown';
