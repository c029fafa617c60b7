import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getBridge, installBrowserBridgeStub } from './bridge';
import './index.css';

// A plain start screen until the application shell lands: it shows that the
// bridge and the service answer.
function StartScreen() {
  const [version, setVersion] = useState<string>('…');
  const [health, setHealth] = useState<string>('…');
  useEffect(() => {
    const b = getBridge();
    if (!b) {
      setVersion('no desktop bridge');
      return;
    }
    b.getVersion().then(setVersion, (e: Error) => setVersion(e.message));
    const api = b.serviceOrigins?.apiOrigin;
    if (!api) {
      setHealth('no service configured');
      return;
    }
    const ctrl = new AbortController();
    fetch(`${api}/health`, { signal: ctrl.signal })
      .then((r) => r.json() as Promise<{ status?: string }>)
      .then((j) => setHealth(j.status ?? 'unknown'), () => setHealth('unreachable'));
    return () => ctrl.abort();
  }, []);
  return (
    <main className="p-6 text-slate-800" data-testid="start-screen">
      <h1 className="text-xl font-semibold">Corvanta</h1>
      <p>
        Version: <span data-testid="app-version">{version}</span>
      </p>
      <p>
        Service: <span data-testid="service-health">{health}</span>
      </p>
    </main>
  );
}

installBrowserBridgeStub();
createRoot(document.getElementById('root')!).render(<StartScreen />);
requestAnimationFrame(() => console.log('[boot] first render'));
