// Closes a popup when the pointer is pressed anywhere outside its element.
// The listener exists only while the popup is open.
import { useEffect, type RefObject } from 'react';

export function useOutsidePress(ref: RefObject<Element | null>, open: boolean, onOutside: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onPress = (event: Event) => {
      if (ref.current && !ref.current.contains(event.target as Node)) onOutside();
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
    // The handler is read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, ref]);
}
