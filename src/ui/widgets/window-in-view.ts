// Whether the user can be looking at the window: it is shown and holds the
// focus. What moves on its own (a rotating tip) waits while it is not, so a
// window in the background draws nothing.
import { useEffect, useState } from 'react';

function inView(): boolean {
  return document.visibilityState === 'visible' && document.hasFocus();
}

export function useWindowInView(): boolean {
  const [shown, setShown] = useState(inView);
  useEffect(() => {
    const update = () => setShown(inView());
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      window.removeEventListener('focus', update);
      window.removeEventListener('blur', update);
      document.removeEventListener('visibilitychange', update);
    };
  }, []);
  return shown;
}
