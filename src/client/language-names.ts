// Language names as they read inside a sentence of the UI language (error
// messages, and the translation workflow once it names languages).

const displayNames = new Map<string, Intl.DisplayNames | null>();

function displayNamesFor(uiLanguage: string): Intl.DisplayNames | null {
  if (!displayNames.has(uiLanguage)) {
    let names: Intl.DisplayNames | null = null;
    try {
      names = new Intl.DisplayNames([uiLanguage], { type: 'language' });
    } catch {
      names = null;
    }
    displayNames.set(uiLanguage, names);
  }
  return displayNames.get(uiLanguage) ?? null;
}

export function languageNameForMessage(uiLanguage: string, code: string): string {
  if (!code) return '';
  const language = uiLanguage || 'vi';
  let name: string | undefined;
  try {
    name = displayNamesFor(language)?.of(code);
  } catch {
    name = undefined;
  }
  if (!name || name === code) return code.toUpperCase();
  if (language === 'vi') return name.charAt(0).toLowerCase() + name.slice(1);
  return name;
}
