// Screens of settings, notifications and data privacy. The settings page is
// built; the others are placeholders until their screens are.
import { PlaceholderPage } from '../shell/app/placeholder-page';
export { SettingsPage } from './settings/settings-page';

export const ACCESS_HISTORY_PATH = '/data-privacy/access-history';

export function NotificationCentrePage() {
  return <PlaceholderPage titleKey="nav.notifications" testId="notifications-page" />;
}

export function AccessRequestPage() {
  return <PlaceholderPage titleKey="nav.settings" testId="access-request-page" />;
}

export function AccessHistoryPage() {
  return <PlaceholderPage titleKey="nav.settings" testId="access-history-page" />;
}
