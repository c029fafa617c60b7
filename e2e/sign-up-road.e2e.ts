// The start of the app's main road in the built app: a new user registers
// by e-mail, verifies the address with the mailed code and lands signed in;
// then signs out, resets the password by code and signs in with the new one.
import { describe, expect, it } from 'vitest';
import { useServiceAndApp } from './harness';
import { mailedCode, registerByEmail } from './sign-in-screens';

const run = useServiceAndApp({ env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });

describe('sign-up road', () => {
  it('register, verify, sign out, reset the password, sign in with the new one', async () => {
    const page = run.app.page;
    const email = 'first.user@example.com';
    await registerByEmail(page, run.service.accountOrigin, { name: 'First User', email, password: 'Secret123' });
    await expect.poll(() => page.getByTestId('badge-email').getAttribute('data-ok')).toBe('true');
    await expect.poll(() => page.getByTestId('verify-banner').count()).toBe(0);
    expect(await page.getByTestId('phone-verify-dialog').count()).toBe(0);

    await page.getByTestId('sidebar-dang-xuat').click();
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByTestId('login-email').inputValue()).toBe(email);
    await page.getByTestId('forgot-password-link').click();
    await page.getByTestId('forgot-send').click();
    await page.getByTestId('forgot-code').waitFor();
    await page.getByTestId('forgot-code').fill(await mailedCode(run.service.accountOrigin, email, 'reset'));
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
