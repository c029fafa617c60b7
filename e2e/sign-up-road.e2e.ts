// The start of the app's main road in the built app: a new user registers
// by e-mail, verifies the address with the mailed code and lands signed in;
// then signs out, resets the password by code and signs in with the new one.
import { describe, expect, it } from 'vitest';
import { useServiceAndApp } from './harness';

const run = useServiceAndApp({ env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });

async function mailedCode(email: string, purpose: string): Promise<string> {
  const reply = await fetch(`${run.service.accountOrigin}/api/v1/__test__/codes?email=${encodeURIComponent(email)}&purpose=${purpose}`);
  return ((await reply.json()) as { code: string }).code;
}

describe('sign-up road', () => {
  it('register, verify, sign out, reset the password, sign in with the new one', async () => {
    const page = run.app.page;
    const email = 'first.user@example.com';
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
    await page.getByTestId('register-name').fill('First User');
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-password').fill('Secret123');
    await page.getByTestId('register-submit').click();

    await page.getByTestId('otp-dialog').waitFor();
    const code = await mailedCode(email, 'verify_email');
    await page.getByTestId('otp-box-0').focus();
    await page.keyboard.type(code);
    await page.getByTestId('otp-verify').click();
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => page.getByTestId('badge-email').getAttribute('data-ok')).toBe('true');
    await expect.poll(() => page.getByTestId('verify-banner').count()).toBe(0);
    expect(await page.getByTestId('phone-verify-dialog').count()).toBe(0);

    await page.getByTestId('sidebar-dang-xuat').click();
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByTestId('login-email').inputValue()).toBe(email);
    await page.getByTestId('forgot-password-link').click();
    await page.getByTestId('forgot-send').click();
    await page.getByTestId('forgot-code').waitFor();
    await page.getByTestId('forgot-code').fill(await mailedCode(email, 'reset'));
    await page.getByTestId('forgot-password').fill('Fresh4567');
    await page.getByTestId('forgot-confirm').fill('Fresh4567');
    await page.getByTestId('forgot-submit').click();

    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-password').fill('Secret123');
    await page.getByTestId('login-submit').click();
    await expect.poll(() => page.getByTestId('login-error').textContent()).toContain('E-AUTH-02');
    await page.getByTestId('login-password').fill('Fresh4567');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-page').waitFor();
  });
});
