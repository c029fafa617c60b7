// The time zones the settings screen offers, the old zone names still found in
// stored preferences, and the labels of zones. Abbreviations and country names
// come from the platform's internationalisation; no table of them is kept.

export type TimeZoneChoice = { value: string; city: string } | { value: string; region: string };

/**
 * The name is shown as written here in every UI language; only regions are translated.
 */
const city = (value: string, name: string): TimeZoneChoice => ({ value, city: name });
/**
 * `code` is an ISO country code, turned into a name only when a label is built, so one entry
 * serves every language.
 */
const region = (value: string, code: string): TimeZoneChoice => ({ value, region: code });

/** Shown in this order (roughly west to east by UTC offset). */
export const timeZoneChoices: readonly TimeZoneChoice[] = Object.freeze([
  city('Pacific/Midway', 'Midway'),
  city('Pacific/Honolulu', 'Honolulu'),
  city('Pacific/Marquesas', 'Marquesas'),
  city('America/Anchorage', 'Anchorage'),
  city('Pacific/Gambier', 'Gambier'),
  city('America/Los_Angeles', 'Los Angeles'),
  city('America/Denver', 'Denver'),
  city('America/Chicago', 'Chicago'),
  region('America/Mexico_City', 'MX'),
  region('America/Bogota', 'CO'),
  region('America/Lima', 'PE'),
  city('America/New_York', 'New York'),
  city('America/Toronto', 'Toronto'),
  region('America/La_Paz', 'BO'),
  region('America/Santiago', 'CL'),
  city('America/St_Johns', "St. John's"),
  region('America/Sao_Paulo', 'BR'),
  city('America/Noronha', 'Fernando de Noronha'),
  region('America/Argentina/Buenos_Aires', 'AR'),
  region('Atlantic/Cape_Verde', 'CV'),
  city('UTC', 'UTC'),
  city('Europe/London', 'London'),
  region('Europe/Lisbon', 'PT'),
  city('Europe/Paris', 'Paris'),
  region('Europe/Berlin', 'DE'),
  region('Europe/Madrid', 'ES'),
  region('Europe/Rome', 'IT'),
  region('Europe/Amsterdam', 'NL'),
  region('Europe/Zurich', 'CH'),
  region('Europe/Warsaw', 'PL'),
  region('Europe/Stockholm', 'SE'),
  region('Africa/Lagos', 'NG'),
  region('Europe/Athens', 'GR'),
  region('Europe/Kyiv', 'UA'),
  region('Africa/Cairo', 'EG'),
  region('Africa/Johannesburg', 'ZA'),
  region('Europe/Moscow', 'RU'),
  region('Europe/Istanbul', 'TR'),
  region('Asia/Jerusalem', 'IL'),
  region('Asia/Riyadh', 'SA'),
  region('Africa/Nairobi', 'KE'),
  region('Asia/Tehran', 'IR'),
  region('Asia/Dubai', 'AE'),
  region('Asia/Kabul', 'AF'),
  region('Asia/Karachi', 'PK'),
  region('Asia/Kolkata', 'IN'),
  region('Asia/Kathmandu', 'NP'),
  region('Asia/Dhaka', 'BD'),
  region('Asia/Yangon', 'MM'),
  region('Asia/Ho_Chi_Minh', 'VN'),
  region('Asia/Bangkok', 'TH'),
  region('Asia/Jakarta', 'ID'),
  region('Asia/Singapore', 'SG'),
  region('Asia/Kuala_Lumpur', 'MY'),
  region('Asia/Shanghai', 'CN'),
  region('Asia/Hong_Kong', 'HK'),
  region('Asia/Taipei', 'TW'),
  region('Asia/Manila', 'PH'),
  city('Australia/Perth', 'Perth'),
  city('Australia/Eucla', 'Eucla'),
  region('Asia/Tokyo', 'JP'),
  region('Asia/Seoul', 'KR'),
  city('Australia/Darwin', 'Darwin'),
  city('Australia/Adelaide', 'Adelaide'),
  city('Australia/Brisbane', 'Brisbane'),
  city('Australia/Sydney', 'Sydney'),
  city('Australia/Lord_Howe', 'Lord Howe'),
  region('Pacific/Noumea', 'NC'),
  region('Pacific/Tarawa', 'KI'),
  region('Pacific/Auckland', 'NZ'),
  city('Pacific/Chatham', 'Chatham'),
  region('Pacific/Tongatapu', 'TO'),
  city('Pacific/Kiritimati', 'Kiritimati'),
]);

/**
 * Old names on the left, the names used in `timeZoneChoices` on the right, so that a stored old
 * name still finds its entry. The lookup is done once, so a value here must not itself be an old
 * name.
 */
const timeZoneAliases: Readonly<Record<string, string>> = Object.freeze({
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Katmandu': 'Asia/Kathmandu',
});

const FALLBACK_TIME_ZONE = 'Asia/Ho_Chi_Minh';

/**
 * The own-property check keeps names that every object inherits, such as 'constructor', from being
 * taken for old zone names. A name without an entry comes back unchanged and is not validated.
 */
export function canonicalTimeZone(zone: string): string {
  return Object.prototype.hasOwnProperty.call(timeZoneAliases, zone) ? timeZoneAliases[zone] : zone;
}

/** The clock API that names the system zone without a date formatter, where the browser has it. */
interface TemporalNow {
  /**
   * Typed loosely on purpose of checking: the answer is `unknown` until `readSystemZone` has seen
   * that it is a non-empty string.
   */
  Now?: { timeZoneId?: () => unknown };
}

function readSystemZone(): unknown {
  // The preferences read the zone while the page loads, before its first
  // screen: a first date formatter costs ~15 ms of locale set-up there, the
  // clock API's zone name well under one.
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  // Only the clock API is guarded here. If it is absent, throws or names nothing, the formatter
  // below is asked; an error from the formatter goes on to `systemTimeZone`, which catches it.
  try {
    const zone = temporal?.Now?.timeZoneId?.();
    if (typeof zone === 'string' && zone.length > 0) return zone;
  } catch {
    // read below as the formatter resolves it
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Does not throw and gives a non-empty name, falling back to a fixed zone when neither source
 * names one. The result can be a zone that `timeZoneChoices` does not offer.
 */
export function systemTimeZone(): string {
  try {
    const zone = readSystemZone();
    return typeof zone === 'string' && zone.length > 0 ? canonicalTimeZone(zone) : FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

/**
 * Gives the zone's short English name at the moment `now`, which matters where clocks change:
 * Europe/Paris is GMT+1 in January and GMT+2 in July. When no short name can be had, the zone
 * comes back as it was given, and `timeZoneOptionLabel` relies on that to notice.
 */
export function timeZoneAbbreviation(zone: string, now: Date = new Date()): string {
  if (!zone) return zone;
  try {
    const parts = new Intl.DateTimeFormat('en', { timeZone: zone, timeZoneName: 'short' }).formatToParts(now);
    const name = parts.find((p) => p.type === 'timeZoneName')?.value;
    return name ? name : zone;
  } catch {
    // An unknown zone makes the formatter throw a RangeError; a stored preference may hold one,
    // and a label must still come out.
    return zone;
  }
}

/**
 * A region is named in the given language: the entry for Asia/Tokyo gives "Japan" for 'en' and
 * "Nhật Bản" for 'vi'. A city ignores the language.
 */
export function timeZonePlaceName(entry: TimeZoneChoice, language: string): string {
  if ('region' in entry) {
    try {
      return new Intl.DisplayNames([language], { type: 'region' }).of(entry.region) ?? entry.value;
    } catch {
      // A malformed language tag makes `DisplayNames` throw; the zone name then stands in for the
      // country.
      return entry.value;
    }
  }
  if ('city' in entry) return entry.city;
  // The type allows only the two shapes above, so this is reached only by an entry that fits
  // neither, which is then shown by its zone name.
  return (entry as { value: string }).value;
}

export function timeZoneOptionLabel(entry: TimeZoneChoice, language: string): string {
  const place = timeZonePlaceName(entry, language);
  // UTC is its own short name, so it is shown alone and no formatter is built for it.
  if (entry.value === 'UTC') return place;
  const abbreviation = timeZoneAbbreviation(entry.value);
  // An abbreviation equal to the zone name means none was found, so the brackets are left out.
  return abbreviation !== entry.value ? `${place} (${abbreviation})` : place;
}

/**
 * Labels a stored zone with the abbreviation in front, unlike the option label. 'Asia/Saigon'
 * first becomes 'Asia/Ho_Chi_Minh', which finds the entry with region VN and gives "(GMT+7)
 * Vietnam" in English.
 */
export function timeZoneLabel(zone: string, language: string): string {
  const canonical = canonicalTimeZone(zone);
  const entry = timeZoneChoices.find((c) => c.value === canonical);
  // A zone outside the list has no place name, so its zone name is used: "(MST) America/Phoenix".
  const place = entry ? timeZonePlaceName(entry, language) : canonical;
  const abbreviation = timeZoneAbbreviation(canonical);
  // The abbreviation is empty only when the zone itself is, and then no empty brackets are shown.
  return abbreviation ? `(${abbreviation}) ${place}` : place;
}
