// The routes of the translation workflow. The translate page takes the flow
// controller once it is there; until then it shows the configuration step,
// whose start stays disabled.
import { TranslatePageView } from './translate-page';

export function TranslatePage() {
  return <TranslatePageView flow={null} />;
}

export { FormatToolPage } from './format-tool/format-tool-page';
