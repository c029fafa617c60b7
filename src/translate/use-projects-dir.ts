// The projects folder the host keeps in its settings.
import { useEffect, useState } from 'react';
import { getBridge } from '../bridge';

export function useProjectsDir(): string {
  const [dir, setDir] = useState('');
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || typeof bridge.getProjectsDir !== 'function') return;
    let live = true;
    Promise.resolve()
      .then(() => bridge.getProjectsDir())
      .then(
        (value) => {
          if (live && typeof value === 'string') setDir(value);
        },
        (error: unknown) => console.warn('[useProjectsDir] IPC failed:', error),
      );
    return () => {
      live = false;
    };
  }, []);
  return dir;
}
