// Helpers for the sign-in screens in e2e tests.
import type { Page } from 'playwright-core';

/** Picks a UI language in the sign-in screens' corner menu. */
export async function pickSignInLanguage(page: Page, code: string): Promise<void> {
  await page.getByTestId('auth-language-picker').click();
  await page.getByTestId(`auth-language-${code}`).click();
}

/** The UI language in effect, as the page's root element states it. */
export function pageLanguage(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.lang);
}
