// Every value interpolated into a UI text passes through here: finite numbers
// are grouped in the text's language (1,234 in English, 1.234 in Vietnamese),
// except values whose interpolation key names something that must never be
// grouped — years, row numbers, codes, versions, zone names.
import type { FormatterModule, InitOptions, Services } from 'i18next';

const NUMBER_FORMAT_EXEMPT_KEYS: ReadonlySet<string> = new Set([
  'year', 'row', 'idx', 'stt', 'number', 'key', 'code', 'ma', 'version', 'tz',
]);

const NUMBER_FORMAT_DEFAULT_LANGUAGE = 'vi';
const formats = new Map<string, Intl.NumberFormat>();

function numberFormatFor(language: string): Intl.NumberFormat {
  let format = formats.get(language);
  if (!format) {
    try {
      format = new Intl.NumberFormat(language);
    } catch {
      format = new Intl.NumberFormat(NUMBER_FORMAT_DEFAULT_LANGUAGE);
    }
    formats.set(language, format);
  }
  return format;
}

function numberFormatter(value: unknown, language: string | undefined, interpolationKey: string | undefined): unknown {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  if (interpolationKey !== undefined && NUMBER_FORMAT_EXEMPT_KEYS.has(interpolationKey)) return value;
  return numberFormatFor(language || NUMBER_FORMAT_DEFAULT_LANGUAGE).format(value);
}

type NamedFormat = (value: unknown, language: string | undefined, options: Record<string, unknown>) => unknown;

/**
 * The translation instance's formatter. Named formats ("{{x, name}}") that a
 * screen registers with `add` run first; the number rule always applies.
 */
export function createNumberFormatterModule(): FormatterModule {
  const named = new Map<string, NamedFormat>();
  return {
    type: 'formatter',
    init(_services: Services, _options: InitOptions) {},
    add(name, fc) {
      named.set(name.toLowerCase().trim(), (value, lng, options) => fc(value, lng, options));
    },
    addCached(name, fc) {
      named.set(name.toLowerCase().trim(), (value, lng, options) => fc(lng, options)(value));
    },
    format(value, format, lng, options) {
      const opts = (options ?? {}) as Record<string, unknown>;
      const key = typeof opts.interpolationkey === 'string' ? opts.interpolationkey : undefined;
      let result: unknown = value;
      if (format) {
        for (const name of format.split(',').map((f) => f.toLowerCase().trim())) {
          const fc = named.get(name);
          if (fc) result = fc(result, lng, opts);
        }
      }
      // i18next turns whatever this returns into text; non-numbers pass as they are.
      return numberFormatter(result, lng, key) as string;
    },
  };
}
