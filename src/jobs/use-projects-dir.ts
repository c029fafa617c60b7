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

/** The earlier projects folders the host keeps (newest first); [] until read or when the read fails. */
export async function readPreviousProjectsDirs(bridge: { getPreviousProjectsDirs?: () => Promise<unknown> } | null | undefined): Promise<string[]> {
  if (!bridge || typeof bridge.getPreviousProjectsDirs !== 'function') return [];
  try {
    const value = await bridge.getPreviousProjectsDirs();
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch (error) {
    console.warn('[useProjectsDir] earlier projects folders not read:', error);
    return [];
  }
}

/** The current projects folder and the earlier ones, read together: where a service path may point a project folder. */
export interface ReadProjectRoots {
  projectsDir: string;
  previousProjectsDirs: string[];
  /** False until the host answered (or could not): a list read before then would trust no service path. */
  ready: boolean;
}

export function useProjectRoots(): ReadProjectRoots {
  const [roots, setRoots] = useState<ReadProjectRoots>({ projectsDir: '', previousProjectsDirs: [], ready: false });
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || typeof bridge.getProjectsDir !== 'function') {
      setRoots((r) => (r.ready ? r : { ...r, ready: true }));
      return;
    }
    let live = true;
    void Promise.all([
      Promise.resolve()
        .then(() => bridge.getProjectsDir())
        .catch((error: unknown) => {
          console.warn('[useProjectsDir] IPC failed:', error);
          return '';
        }),
      readPreviousProjectsDirs(bridge),
    ]).then(([dir, previousProjectsDirs]) => {
      if (live) setRoots({ projectsDir: typeof dir === 'string' ? dir : '', previousProjectsDirs, ready: true });
    });
    return () => {
      live = false;
    };
  }, []);
  return roots;
}
