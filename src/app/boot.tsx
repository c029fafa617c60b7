// The page's entry, strictly in this order: the browser stub of the bridge
// when there is no bridge, the features' sign-out steps and session hooks,
// job signals, the completion-screen hold, global
// error logging, then the title bar beside the app root in its boundary (so
// the title bar outlives a render failure of the app).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getBridge, installBrowserBridgeStub } from '../bridge';
import { applyLanguageToHost } from '../client/i18n';
import { usePrefsStore } from '../client/prefs-store';
import { batDauGiuManHoanTat } from '../review/kept-completed-screen';
import { startNetworkMonitor } from '../jobs/connection-health';
import { startJobOsSignal } from '../jobs/job-os-signal';
import { useStateBookStore } from '../jobs/state-book';
import { ErrorBoundary } from '../ui/boundary';
import { installGlobalErrorLog, setErrorLogUserSource } from '../ui/errors';
import { TitleBar } from '../ui/title-bar';
import { App } from './app';
import { installSessionSteps } from './session-steps';

let booted = false;

export function bootRenderer(): void {
  if (booted) return;
  booted = true;
  // The texts were loaded and the language told before this; a stub
  // installed only now still hears the language once.
  if (!getBridge() && installBrowserBridgeStub()) applyLanguageToHost(usePrefsStore.getState().appLanguage);
  installSessionSteps();
  startJobOsSignal();
  batDauGiuManHoanTat();
  setErrorLogUserSource(() => useStateBookStore.getState().userId);
  installGlobalErrorLog();
  startNetworkMonitor();
  const container = document.getElementById('root');
  if (!container) throw new Error('[boot] no #root element');
  createRoot(container).render(
    <StrictMode>
      <TitleBar />
      {/* Everything under the title bar; screens fill it with h-full and scroll inside it. */}
      <div className="relative min-h-0 flex-1 overflow-auto" data-testid="app-area">
        <ErrorBoundary scope="app">
          <App />
        </ErrorBoundary>
      </div>
    </StrictMode>,
  );
}
