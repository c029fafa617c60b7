// The residence-country declaration the sign-in glue posts after sign-up.
import type { CountryDeclaration } from '../client/account-records';

export type { CountryDeclaration };

export function buildCountryDeclaration(country: string, uiLanguage: string): CountryDeclaration {
  return { nuoc: country, cach_khai: null, ban_chu: country === 'VN' ? null : 'chon-nuoc-v1', ngu: uiLanguage };
}
