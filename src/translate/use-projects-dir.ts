// The projects folder the host keeps in its settings.
import { useEffect, useState } from 'react';
import { getBridge } from '../bridge';

/** Reads the host's projects folder once after mount and hands it to `take`; a failed read is only logged. */
export function useHostProjectsDir(take: (dir: string) => void): void {
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || typeof bridge.getProjectsDir !== 'function') return;
    let live = true;
    Promise.resolve()
      .then(() => bridge.getProjectsDir())
      .then(
        (value) => {
          if (live && typeof value === 'string') take(value);
        },
        (error: unknown) => console.warn('[useProjectsDir] IPC failed:', error),
      );
    return () => {
      live = false;
    };
  }, [take]);
}

export function useProjectsDir(): string {
  const [dir, setDir] = useState('');
  useHostProjectsDir(setDir);
  return dir;
}
