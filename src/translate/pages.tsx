// Screens of the translation workflow, until that subsystem builds them.
import { PlaceholderPage } from '../shell/app/placeholder-page';

export function TranslatePage() {
  return <PlaceholderPage titleKey="nav.translate" testId="translate-page" />;
}

export function FormatToolPage() {
  return <PlaceholderPage titleKey="nav.format" testId="format-page" />;
}
