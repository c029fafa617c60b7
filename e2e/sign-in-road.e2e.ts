// The sign-in road in the built app: a new user signs in with an e-mailed
// code, declares Viet Nam as the residence country, verifies a phone number
// by its text-message code and lands on the home page.
import { describe, expect, it } from 'vitest';
import { useServiceAndApp } from './harness';

const run = useServiceAndApp({ env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });

async function account<T>(path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${run.service.accountOrigin}/api/v1${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as T;
}

describe('sign-in road', () => {
  it('code sign-in, residence country, phone code, home', async () => {
    const page = run.app.page;
    await account('/__test__/users', { email: 'road@example.com', full_name: 'Road User', phone_steps: true });
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-email').fill('road@example.com');
    await page.getByTestId('login-code-link').click();
    await page.getByTestId('login-code-page').waitFor();
    expect(await page.getByTestId('login-code-email').inputValue()).toBe('road@example.com');
    await page.getByTestId('login-code-send').click();
    await page.getByTestId('login-code-code').waitFor();
    const { code } = await account<{ code: string }>('/__test__/codes?email=road@example.com&purpose=login');
    await page.getByTestId('login-code-code').fill(code);
    await page.getByTestId('login-code-submit').click();

    const dialog = page.getByTestId('phone-verify-dialog');
    await dialog.waitFor();
    await page.getByTestId('residence-country-combobox').click();
    await page.getByTestId('residence-country-combobox').fill('Vietnam');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('residence-country-continue').click();
    await page.getByTestId('phone-number').fill('0901 234 567');
    await page.getByTestId('phone-send-code').click();
    await page.getByTestId('phone-code').waitFor();
    const sms = await account<{ code: string }>('/__test__/sms?email=road@example.com');
    // The code field has the focus as it appears: the code is typed straight in.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('phone-code');
    await page.keyboard.type(sms.code);
    await page.getByTestId('phone-confirm').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => page.getByTestId('sidebar-ten-tai-khoan').count()).toBe(1);
  });
});
