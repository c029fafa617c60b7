export { PageHeader, type PageHeaderProps } from './page-header';
export { REFRESH_COOLDOWN_MS, refreshCooldownState, useRefreshCooldown, type CooldownState, type RefreshCooldown } from './refresh-cooldown';
