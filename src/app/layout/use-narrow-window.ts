// Follows the narrow-window query: a window that becomes narrow shows the
// rail, one that becomes wide again shows the user's own choice.
import { useEffect, useState } from 'react';
import { NARROW_WINDOW_QUERY } from './sidebar-state';

function matchesNarrowWindow(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(NARROW_WINDOW_QUERY).matches;
  } catch {
    return false;
  }
}

export function useNarrowWindow(): { khungHep: boolean; moTam: boolean; setMoTam: (value: boolean) => void } {
  const [khungHep, setKhungHep] = useState(matchesNarrowWindow);
  const [moTam, setMoTam] = useState(false);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(NARROW_WINDOW_QUERY);
    const onChange = (event: MediaQueryListEvent) => {
      setKhungHep(event.matches);
      setMoTam(false);
    };
    setKhungHep(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return { khungHep, moTam, setMoTam };
}
