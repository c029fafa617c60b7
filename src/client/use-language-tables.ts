// For the few views that read text tables of languages other than the UI's
// (a preview in the notifications' language, labels in every language): the
// tables loaded so far, and one more render once the asked ones have loaded.
import { useEffect, useState } from 'react';
import { loadLanguageTables, localeResources, tableLanguages, type LocaleResources } from './locale-registry';

const loaded = (language: string) => language in localeResources || !tableLanguages.includes(language);

export function useLanguageTables(languages: readonly string[]): LocaleResources {
  const key = languages.join(',');
  const [, setLoads] = useState(0);
  useEffect(() => {
    const wanted = key.split(',').filter((language) => language && !loaded(language));
    if (wanted.length === 0) return undefined;
    let live = true;
    Promise.all(wanted.map((language) => loadLanguageTables(language))).then(
      () => live && setLoads((n) => n + 1),
      (error: unknown) => console.warn('[i18n] text tables did not load:', error),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return localeResources;
}
