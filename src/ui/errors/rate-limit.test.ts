/*
 * Drives the limiter with made-up times instead of a clock, each case on a fresh instance. The
 * cases cover the window edge, the limit of 20 keys and the cap on carried counts. A window closes
 * only when a later admit arrives, so the steps have to run in order of time.
 */
import { describe, expect, it } from 'vitest';
import { ErrorReportLimiter, MAX_CARRIED_KEYS } from './rate-limit';

const T0 = 1_000_000;

describe('error report limiter', () => {
  it('writes a key once per window and carries the repeats to the next window', () => {
    const limiter = new ErrorReportLimiter();
    expect(limiter.admit('k', T0)).toEqual({ ok: true, repeats: 0 });
    expect(limiter.admit('k', T0 + 30_000)).toEqual({ ok: false, repeats: 0 });
    // 60 s exactly is still the same window.
    expect(limiter.admit('k', T0 + 60_000)).toEqual({ ok: false, repeats: 0 });
    // One millisecond past 60 s closes the window, and the two suppressed calls come back as
    // repeats.
    expect(limiter.admit('k', T0 + 60_001)).toEqual({ ok: true, repeats: 2 });
    expect(limiter.admit('k', T0 + 130_000)).toEqual({ ok: true, repeats: 0 });
  });

  it('refuses the 21st distinct key of a window without counting it as a repeat', () => {
    const limiter = new ErrorReportLimiter();
    for (let i = 0; i < 20; i++) expect(limiter.admit(`k${i}`, T0 + i).ok).toBe(true);
    expect(limiter.admit('k20', T0 + 100)).toEqual({ ok: false, repeats: 0 });
    expect(limiter.admit('k20', T0 + 200)).toEqual({ ok: false, repeats: 0 });
    // Not recorded as seen, so nothing is carried for it.
    expect(limiter.admit('k20', T0 + 70_000)).toEqual({ ok: true, repeats: 0 });
  });

  it('keeps at most 200 carried keys, dropping the oldest', () => {
    const limiter = new ErrorReportLimiter();
    let now = T0;
    // Fill the carry map over several windows, 20 keys with one repeat each.
    for (let w = 0; w * 20 < MAX_CARRIED_KEYS + 20; w++) {
      for (let i = 0; i < 20; i++) {
        const key = `w${w}-${i}`;
        limiter.admit(key, now);
        limiter.admit(key, now);
      }
      now += 60_001;
    }
    // Admitting another key here closes the last filled window, which brings the carry map to 220
    // entries and evicts the 20 keys of the first one.
    limiter.admit('close', now);
    now += 60_001;
    expect(limiter.admit('w0-0', now)).toEqual({ ok: true, repeats: 0 });
    expect(limiter.admit('w10-19', now)).toEqual({ ok: true, repeats: 1 });
  });
});
