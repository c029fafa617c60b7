// The residence-country declaration the sign-in glue posts after sign-up.
export interface CountryDeclaration {
  nuoc: string;
  cach_khai: null;
  ban_chu: string | null;
  ngu: string;
}

export function buildCountryDeclaration(country: string, uiLanguage: string): CountryDeclaration {
  return { nuoc: country, cach_khai: null, ban_chu: country === 'VN' ? null : 'chon-nuoc-v1', ngu: uiLanguage };
}
