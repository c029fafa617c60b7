// Screens of settings, notifications and data privacy, until that subsystem builds them.
import { PlaceholderPage } from '../shell/app/placeholder-page';
import { AppearancePicker } from './appearance-picker';
import { LanguagePicker } from './language-picker';

export const ACCESS_HISTORY_PATH = '/data-privacy/access-history';

export function SettingsPage() {
  return (
    <PlaceholderPage titleKey="nav.settings" testId="settings-page">
      <LanguagePicker className="mt-6" />
      <AppearancePicker className="mt-6" />
    </PlaceholderPage>
  );
}

export function NotificationCentrePage() {
  return <PlaceholderPage titleKey="nav.notifications" testId="notifications-page" />;
}

export function AccessRequestPage() {
  return <PlaceholderPage titleKey="nav.settings" testId="access-request-page" />;
}

export function AccessHistoryPage() {
  return <PlaceholderPage titleKey="nav.settings" testId="access-history-page" />;
}
