// The UI text tables, one per language and namespace. Each table is a JSON
// file at locales/<language>/<namespace>.json; adding a namespace or a
// language is adding files, nothing here changes. The languages' names are
// read at load; a language's tables are a chunk of their own, loaded when the
// language is first needed (the page starts with its own language only).
import { isRecord } from '../../common/is-record';

export type LocaleTable = { [key: string]: string | LocaleTable };
export type LocaleResources = Record<string, Record<string, LocaleTable>>;

export interface LocaleMetaEntry {
  /** The language's name in that language. */
  native: string;
  /** Whether the language is offered in the language pickers. */
  ready: boolean;
}

export interface LocaleRegistry {
  resources: LocaleResources;
  meta: Record<string, LocaleMetaEntry>;
  /** Languages that have tables, in registry order. */
  languages: string[];
  /** Namespaces of the Vietnamese tables (the fallback language holds them all). */
  namespaces: string[];
}

const META_NAMESPACE = 'meta';
const NAMESPACE_SOURCE_LANGUAGE = 'vi';

/** Language and namespace of a registry key, or null when the key has another form. */
export function parseRegistryKey(key: string): { language: string; namespace: string } | null {
  const segments = key.split('/').filter((s) => s.length > 0);
  if (segments.length < 2) return null;
  const language = segments[segments.length - 2];
  const file = segments[segments.length - 1];
  const dot = file.lastIndexOf('.');
  const namespace = dot > 0 ? file.slice(0, dot) : file;
  if (!language || !namespace || language === '.' || language === '..') return null;
  return { language, namespace };
}

function metaEntry(language: string, table: Record<string, unknown>): LocaleMetaEntry {
  const native = typeof table.native === 'string' && table.native.length > 0 ? table.native : language;
  return { native, ready: table.ready === true };
}

/** Builds the registry from module path -> table (a JSON module's default export or the table itself). */
export function buildLocaleRegistry(modules: Record<string, unknown>): LocaleRegistry {
  const resources: LocaleResources = {};
  const meta: Record<string, LocaleMetaEntry> = {};
  for (const [key, loaded] of Object.entries(modules)) {
    const parsed = parseRegistryKey(key);
    if (!parsed) continue;
    const table = isRecord(loaded) && isRecord(loaded.default) ? loaded.default : loaded;
    if (!isRecord(table)) continue;
    if (parsed.namespace === META_NAMESPACE) {
      meta[parsed.language] = metaEntry(parsed.language, table);
      continue;
    }
    (resources[parsed.language] ??= {})[parsed.namespace] = table as LocaleTable;
  }
  return {
    resources,
    meta,
    languages: Object.keys(resources),
    namespaces: Object.keys(resources[NAMESPACE_SOURCE_LANGUAGE] ?? {}),
  };
}

const META_FILES = import.meta.glob<Record<string, unknown>>('../locales/*/meta.json', { eager: true, import: 'default' });
const TABLE_LOADERS = import.meta.glob<LocaleTable>(['../locales/*/*.json', '!../locales/*/meta.json'], { import: 'default' });

// The file names alone say which languages and namespaces there are.
const registry = buildLocaleRegistry({ ...Object.fromEntries(Object.keys(TABLE_LOADERS).map((key) => [key, {}])), ...META_FILES });

/** The tables of the languages loaded so far (filled in by `loadLanguageTables`). */
export const localeResources: LocaleResources = {};
export const localeMeta: Readonly<Record<string, LocaleMetaEntry>> = registry.meta;
export const tableLanguages: readonly string[] = registry.languages;
export const namespaceList: readonly string[] = registry.namespaces;

const loading = new Map<string, Promise<Record<string, LocaleTable>>>();

/**
 * Loads a language's tables once (later calls share the first load) and files
 * them in `localeResources`. A language without tables gives none.
 */
export function loadLanguageTables(language: string): Promise<Record<string, LocaleTable>> {
  let pending = loading.get(language);
  if (!pending) {
    const entries = Object.entries(TABLE_LOADERS).filter(([key]) => parseRegistryKey(key)?.language === language);
    pending = Promise.all(entries.map(async ([key, load]) => [parseRegistryKey(key)!.namespace, await load()] as const)).then((loaded) => {
      const tables: Record<string, LocaleTable> = {};
      for (const [namespace, table] of loaded) if (isRecord(table)) tables[namespace] = table;
      if (entries.length > 0) localeResources[language] = tables;
      return tables;
    });
    // A failed load may be tried again.
    pending.catch(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Loads every language's tables (for what shows texts of all languages at once). */
export async function loadAllLanguageTables(): Promise<LocaleResources> {
  await Promise.all(tableLanguages.map((language) => loadLanguageTables(language)));
  return localeResources;
}

/** The languages the preferences accept; `ko` and `zh` have no tables and read the fallback texts. */
export const supportedLanguages = ['vi', 'en', 'ja', 'ko', 'zh'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export const FALLBACK_LANGUAGE: SupportedLanguage = 'vi';
export const DEFAULT_NAMESPACE = 'common';

export function isSupportedLanguage(value: unknown): value is SupportedLanguage {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

export interface OfferedLanguage {
  code: SupportedLanguage;
  native: string;
}

export function offeredLanguagesFrom(meta: Readonly<Record<string, LocaleMetaEntry>>): OfferedLanguage[] {
  const offered: OfferedLanguage[] = [];
  for (const [code, entry] of Object.entries(meta)) {
    if (isSupportedLanguage(code) && entry.ready) offered.push({ code, native: entry.native });
  }
  return offered;
}

/** What the language pickers list. */
export const offeredLanguages: readonly OfferedLanguage[] = Object.freeze(offeredLanguagesFrom(localeMeta));

export function nativeLanguageName(code: string): string {
  return localeMeta[code]?.native ?? code;
}

function browserLanguage(): string | undefined {
  try {
    const value = typeof navigator !== 'undefined' ? navigator.language : undefined;
    return typeof value === 'string' && value.length > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The browser's primary language subtag when it is offered, else English. */
export function detectDefaultLanguage(): SupportedLanguage {
  const primary = (browserLanguage() ?? 'en').toLowerCase().split('-')[0];
  const offered = offeredLanguages.find((l) => l.code === primary);
  return offered ? offered.code : 'en';
}
