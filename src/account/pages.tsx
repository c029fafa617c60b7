// Screens of settings, notifications and data privacy. The settings page and
// the notification centre are built; the data-privacy screens are placeholders
// until theirs are.
import { PlaceholderPage } from '../shell/app/placeholder-page';
export { SettingsPage } from './settings/settings-page';
export { NotificationCentrePage } from './notifications/notification-centre';

export const ACCESS_HISTORY_PATH = '/data-privacy/access-history';


export function AccessRequestPage() {
  return <PlaceholderPage titleKey="nav.settings" testId="access-request-page" />;
}

export function AccessHistoryPage() {
  return <PlaceholderPage titleKey="nav.settings" testId="access-history-page" />;
}
