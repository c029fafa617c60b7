// A whole-seconds countdown that falls by one each second while above 0.
// One timer, armed again for each value and dropped with the component.
import { useEffect, useState } from 'react';

export function useCountdown(initial = 0): [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(initial);
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);
  return [seconds, (value: number) => setSeconds(Math.max(0, Math.floor(Number.isFinite(value) ? value : 0)))];
}
