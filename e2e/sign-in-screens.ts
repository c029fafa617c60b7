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

/** The code the local service "mailed" to an address, read through its test door. */
export async function mailedCode(accountOrigin: string, email: string, purpose: string): Promise<string> {
  const reply = await fetch(`${accountOrigin}/api/v1/__test__/codes?email=${encodeURIComponent(email)}&purpose=${purpose}`);
  return ((await reply.json()) as { code: string }).code;
}

/**
 * Registers a new user by e-mail from the sign-in page, the way a person
 * does: country, consent, the form, then the mailed code typed at a typist's
 * pace (each box moves the focus on to the next). Ends on the home page.
 */
export async function registerByEmail(
  page: Page,
  accountOrigin: string,
  user: { name: string; email: string; password: string },
): Promise<void> {
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-register-link').click();
  await page.getByTestId('register-page').waitFor();
  await page.getByTestId('residence-country-combobox').click();
  await page.getByTestId('residence-country-combobox').fill('Germany');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('residence-country-continue').click();
  await page.getByTestId('consent-check').check();
  await page.getByTestId('continue-with-email').click();
  await page.getByTestId('register-name').fill(user.name);
  await page.getByTestId('register-email').fill(user.email);
  await page.getByTestId('register-password').fill(user.password);
  await page.getByTestId('register-submit').click();
  await page.getByTestId('otp-dialog').waitFor();
  await page.getByTestId('otp-box-0').focus();
  await page.keyboard.type(await mailedCode(accountOrigin, user.email, 'verify_email'), { delay: 60 });
  await page.getByTestId('otp-verify').click();
  await page.getByTestId('home-page').waitFor();
}
