/*
 * Checks the zone list, the old-name lookup, the reading of the system zone and the labels. Labels
 * are compared with what the runtime's own Intl data gives, so they need a runtime with English
 * and Vietnamese country names. The system-zone tests replace the clock API and the formatter's
 * answer with stubs, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canonicalTimeZone, systemTimeZone, timeZoneAbbreviation, timeZoneChoices, timeZoneLabel, timeZoneOptionLabel, timeZonePlaceName } from './time-zones';

// Spies and stubbed globals are undone by separate calls; either one left in place would feed
// later tests a made-up zone.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const winter = new Date('2026-01-15T12:00:00Z');

describe('time-zone list', () => {
  it('has 73 distinct zones, 24 with a city and 49 with a region, from Midway to Kiritimati', () => {
    expect(timeZoneChoices).toHaveLength(73);
    expect(timeZoneChoices.filter((c) => 'city' in c)).toHaveLength(24);
    expect(timeZoneChoices.filter((c) => 'region' in c)).toHaveLength(49);
    expect(new Set(timeZoneChoices.map((c) => c.value)).size).toBe(73);
    expect(timeZoneChoices[0].value).toBe('Pacific/Midway');
    expect(timeZoneChoices[72].value).toBe('Pacific/Kiritimati');
    // The formatter's constructor throws a RangeError for a zone it does not know, so this shows
    // the runtime accepts every offered name.
    for (const choice of timeZoneChoices) expect(() => new Intl.DateTimeFormat('en', { timeZone: choice.value })).not.toThrow();
  });

  // The name 'constructor' is inherited by every plain object, so a lookup without an own-property
  // check would return a function for it.
  it.each([
    ['Asia/Saigon', 'Asia/Ho_Chi_Minh'],
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Asia/Rangoon', 'Asia/Yangon'],
    ['Asia/Katmandu', 'Asia/Kathmandu'],
    ['Europe/Paris', 'Europe/Paris'],
    ['constructor', 'constructor'],
  ])('canonical form of %s is %s', (zone, canonical) => {
    expect(canonicalTimeZone(zone)).toBe(canonical);
  });

  // The clock and the formatter name different zones, so the result shows which was used. The
  // first case also shows that an old name from the clock is translated.
  it.each([
    ['the clock API', { Now: { timeZoneId: () => 'Asia/Saigon' } }, 'Asia/Ho_Chi_Minh'],
    ['the formatter when the clock API names no zone', { Now: { timeZoneId: () => '' } }, 'Europe/Paris'],
    ['the formatter when the clock API fails', { Now: { timeZoneId: () => { throw new Error('no clock'); } } }, 'Europe/Paris'],
    ['the formatter without the clock API', undefined, 'Europe/Paris'],
  ])('reads the system zone from %s', (_case, temporal, expected) => {
    vi.stubGlobal('Temporal', temporal);
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: 'Europe/Paris' } as Intl.ResolvedDateTimeFormatOptions);
    expect(systemTimeZone()).toBe(expected);
  });

  it('falls back to Ho Chi Minh City when the system zone cannot be read', () => {
    vi.stubGlobal('Temporal', undefined);
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(() => {
      throw new Error('no zone');
    });
    expect(systemTimeZone()).toBe('Asia/Ho_Chi_Minh');
  });
});

describe('labels', () => {
  it('names UTC alone, a city with its short name, and a country in the UI language', () => {
    const find = (value: string) => timeZoneChoices.find((c) => c.value === value)!;
    expect(timeZoneOptionLabel(find('UTC'), 'en')).toBe('UTC');
    // The option label uses today's date, and Paris is GMT+1 in winter and GMT+2 in summer, so
    // both must pass.
    expect(timeZoneOptionLabel(find('Europe/Paris'), 'en')).toMatch(/^Paris \(GMT\+[12]\)$/);
    expect(timeZonePlaceName(find('Asia/Tokyo'), 'en')).toBe('Japan');
    expect(timeZonePlaceName(find('Asia/Tokyo'), 'vi')).toBe('Nhật Bản');
  });

  it('labels a stored zone, also one outside the list, and keeps an invalid one as it is', () => {
    expect(timeZoneAbbreviation('Asia/Ho_Chi_Minh', winter)).toBe('GMT+7');
    expect(timeZoneLabel('Asia/Saigon', 'en')).toBe('(GMT+7) Vietnam');
    // Phoenix is not in the list, so its zone name serves as the place. It keeps MST all year, so
    // the test needs no fixed date.
    expect(timeZoneLabel('America/Phoenix', 'en')).toBe('(MST) America/Phoenix');
    expect(timeZoneAbbreviation('Not/AZone', winter)).toBe('Not/AZone');
  });
});
