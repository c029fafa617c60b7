// Screens of settings, notifications and data privacy.
export { SettingsPage } from './settings/settings-page';
export { NotificationCentrePage } from './notifications/notification-centre';
export { AccessRequestPage } from './data-privacy/access-request-page';
export { AccessHistoryPage } from './data-privacy/access-grants';
export { ACCESS_HISTORY_PATH } from './data-privacy/access-records';
