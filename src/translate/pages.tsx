// The routes of the translation workflow.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { TranslatePageView } from './translate-page';
import { useTranslationFlow } from './use-translation-flow';

export function TranslatePage() {
  const navigate = useNavigate();
  // The flow carries an error code to the support screen in the navigation state.
  const moHoTro = useCallback((state: Record<string, unknown>) => navigate('/support', { state }), [navigate]);
  const flow = useTranslationFlow({ moHoTro });
  return <TranslatePageView flow={flow} />;
}

export { FormatToolPage } from './format-tool/format-tool-page';
