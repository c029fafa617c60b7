// @vitest-environment jsdom
// The sign-in, code sign-in and phone screens against the local service
// itself, rendered in a DOM: what the user sees for each of its answers.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountRuntime } from '../service/auth/account-runtime';
import type { RunningService } from '../service/server';
import { button, interceptOnce, restoreIntercepts, serviceCalls, startPageService, tick, type } from './page-service';

/**
 * Assigned in beforeAll and shared by all tests. Accounts made in one test stay in the service for
 * the next, which is why each test signs up its own address.
 */
let service: RunningService;
/**
 * These are types only, erased when compiled. The modules themselves load in beforeAll, after the
 * service has started; a static import would evaluate them before that.
 */
let pages: typeof import('../src/auth/sign-in-pages');
let phone: typeof import('../src/auth/phone-verification');
let store: typeof import('../src/identity/phone-dialog-store');
let apiClient: typeof import('../src/client/api-client').apiClient;
let auth: typeof import('../src/client/auth-store');
let sonner: typeof import('sonner');
let interceptor: typeof import('../src/app/phone-interceptor');
let badges: typeof import('../src/identity/verification-badges');
let prefs: typeof import('../src/client/prefs-store');

/**
 * The helper gets a function instead of the value because `service` is still undefined when this
 * line runs.
 */
const { post, get } = serviceCalls(() => service);

/**
 * Stands in for the home page and prints "path|state". Tests match /^\/\|/, which holds only when
 * the path is exactly "/", whatever state came with it.
 */
function Where() {
  const location = useLocation();
  return h('p', { 'data-testid': 'where' }, `${location.pathname}|${JSON.stringify(location.state)}`);
}

function show(path: string, state?: unknown) {
  return render(
    h(
      MemoryRouter,
      { initialEntries: [{ pathname: path, state }] },
      h(
        Routes,
        null,
        h(Route, { path: '/login', element: h(pages.LoginRoute) }),
        h(Route, { path: '/login-code', element: h(pages.LoginCodePage) }),
        h(Route, { path: '/register', element: h(pages.RegisterPage) }),
        h(Route, { path: '/forgot-password', element: h(pages.ForgotPasswordPage) }),
        h(Route, { path: '/', element: h(Where) }),
      ),
    ),
  );
}

beforeAll(async () => {
  // The service must be running before the first page module is imported. The imports are awaited
  // one by one, so the order below is the order of loading.
  service = await startPageService();
  pages = await import('../src/auth/sign-in-pages');
  phone = await import('../src/auth/phone-verification');
  store = await import('../src/identity/phone-dialog-store');
  ({ apiClient } = await import('../src/client/api-client'));
  auth = await import('../src/client/auth-store');
  sonner = await import('sonner');
  interceptor = await import('../src/app/phone-interceptor');
  badges = await import('../src/identity/verification-badges');
  prefs = await import('../src/client/prefs-store');
});

afterEach(() => {
  // Unmounting comes first, so no mounted screen reacts to the store resets below. The stores are
  // module-level and would otherwise carry a user or an open dialog into the next test.
  cleanup();
  restoreIntercepts();
  // Two tests switch to fake timers, and one of them relies on this line to get the real ones
  // back.
  vi.useRealTimers();
  auth.useAuthStore.setState({ user: null, accessToken: null });
  store.usePhoneVerifyDialogStore.setState({ mo: false, lyDo: null, deSauCua: null, giuLoi1: false });
  // The device limit and the phone gate are switches on the running service. Left on, they would
  // affect the sign-ins and project calls of later tests.
  service.state.maxDevices = null;
  service.state.phoneGate = null;
  localStorage.clear();
});

afterAll(async () => {
  // The optional call covers a service that never started, so the start's own error stays the one
  // reported.
  await service?.close();
  vi.restoreAllMocks();
});

describe('sign-in page', () => {
  it('signs in, remembers the e-mail and names the signed-out devices: A, B, old device and 2 more', async () => {
    // Creating a user also opens a session. It is logged out on the next line so that it does not
    // count among the devices.
    const made = await post('/__test__/users', { email: 'devices@example.com', password: 'Secret123' });
    await post('/auth/logout', {}, String(made.access_token));
    // Five sessions are opened while no limit is set yet. The third sends no device name and shows
    // up as "old device". The toast lists the first three entries and folds D and E into "2 more
    // devices".
    for (const name of ['A', 'B', null, 'D', 'E']) await post('/auth/login', { email: 'devices@example.com', password: 'Secret123', device_id: `dev-${name}`, ...(name ? { device_name: name } : {}) });
    service.state.maxDevices = 1;
    // The spy lets the real toast through. Clearing it drops calls that an earlier test may have
    // recorded on the same spy.
    const info = vi.spyOn(sonner.toast, 'info');
    info.mockClear();
    show('/login');
    type('login-email', 'devices@example.com');
    type('login-password', 'Secret123');
    // With nothing stored the box starts unticked, so this click turns remembering on. The stored
    // address checked at the end depends on it.
    fireEvent.click(screen.getByTestId('login-remember'));
    fireEvent.submit(screen.getByTestId('login-form'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/\|/));
    expect(info).toHaveBeenCalledWith('Logged out 5 other devices: A, B, old device and 2 more devices', { duration: 5000 });
    expect(localStorage.getItem('corvanta-last-email')).toBe('devices@example.com');
    expect(localStorage.getItem('corvanta-last-login-method')).toBe('email');
  });

  it('a wrong password shows the service text; a 429 with retry_after 125 counts down from 2:05 with both buttons disabled', async () => {
    await post('/__test__/users', { email: 'rate@example.com', password: 'Secret123' });
    show('/login', { email: 'rate@example.com' });
    type('login-password', 'Wrong1234');
    fireEvent.submit(screen.getByTestId('login-form'));
    await waitFor(() => expect(screen.getByTestId('login-error').textContent).toBe('Wrong email or password (E-AUTH-02)'));

    // The refusal is made up here, so the test needs no real lock on the account. 125 seconds are
    // 2 × 60 + 5, shown as 2:05.
    const spy = interceptOnce('/auth/login', async () => new Response(JSON.stringify({ detail: { code: 'account_locked', retry_after: 125 } }), { status: 429 }));
    fireEvent.submit(screen.getByTestId('login-form'));
    await waitFor(() => expect(screen.getByTestId('auth-countdown').textContent).toBe('Try again in 2:05'));
    expect(button('login-submit').disabled).toBe(true);
    // The wait covers the Google button as well, though the refusal came from the password form.
    expect(button('google-sign-in').disabled).toBe(true);
    spy.mockRestore();
  });

  // A grace of 0 and a missing field both fall back to 14 days; any usable number, here 7, is
  // shown as it is.
  it.each([
    [0, '14'],
    [undefined, '14'],
    [7, '7'],
  ])('a pending deletion with grace %s offers the restore within %s days; restoring lets the password sign in', async (grace, days) => {
    // The address carries both values because two cases share the 14 days: they become gone140@
    // and gone14undefined@, so no address is registered twice.
    await post('/__test__/users', { email: `gone${days}${grace}@example.com`, password: 'Secret123' });
    await post('/__test__/accounts/pending-deletion', { email: `gone${days}${grace}@example.com`, days_ago: 2 });
    // The request still reaches the service, and only the grace period in its genuine refusal is
    // changed. The status is kept, so the page sees the refusal as the service sends it.
    const spy = interceptOnce('/auth/login', async (real) => {
      const reply = await real();
      const body = (await reply.json()) as { detail: Record<string, unknown> };
      // Deleting the key gives a reply without the field. Assigning undefined would have the same
      // effect only because JSON drops such keys.
      if (grace === undefined) delete body.detail.grace_period_days;
      else body.detail.grace_period_days = grace;
      return new Response(JSON.stringify(body), { status: reply.status });
    });
    const success = vi.spyOn(sonner.toast, 'success');
    success.mockClear();
    show('/login', { email: `gone${days}${grace}@example.com` });
    type('login-password', 'Secret123');
    fireEvent.submit(screen.getByTestId('login-form'));
    await waitFor(() => expect(screen.getByTestId('restore-panel').textContent).toContain(`within ${days} days of deletion`));
    fireEvent.click(screen.getByTestId('restore-submit'));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Account restored. Please sign in again.', { duration: 8000 }));
    expect(screen.queryByTestId('restore-panel')).toBeNull();
    // Restoring does not sign in by itself. The second submit uses the password still standing in
    // the field, and this time it passes.
    fireEvent.submit(screen.getByTestId('login-form'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/\|/));
    spy.mockRestore();
  });

  it('switching "Remember email" off forgets the stored address at once', () => {
    localStorage.setItem('corvanta-last-email', 'kept@example.com');
    show('/login');
    expect((screen.getByTestId('login-email') as HTMLInputElement).value).toBe('kept@example.com');
    // The stored address makes the box start ticked, so one click switches it off. The entry has
    // to go at that click, without any submit.
    fireEvent.click(screen.getByTestId('login-remember'));
    expect(localStorage.getItem('corvanta-last-email')).toBeNull();
  });
});

describe('code sign-in page', () => {
  it('sends three codes, then offers the stop box; the mailed code signs in', async () => {
    await post('/__test__/users', { email: 'code@example.com', password: 'Secret123' });
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor and the
    // requests to the service keep working while the test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The service's resend wait follows the test's clock.
    accountRuntime(service.db).now = () => Date.now();
    show('/login-code', { email: 'code@example.com' });
    fireEvent.click(screen.getByTestId('login-code-send'));
    await waitFor(() => expect(button('login-code-resend').textContent).toMatch(/You can ask again in \d+ seconds/));
    // The first send plus two requests here make the three codes after which the page stops
    // offering more.
    for (let i = 0; i < 2; i += 1) {
      // Moves the clock in small steps and ends as soon as the button is enabled. The bound of 70
      // covers a 60-second wait and keeps a stuck countdown from looping forever.
      for (let s = 0; s < 70 && button('login-code-resend').disabled; s += 1) await tick(1);
      expect(button('login-code-resend').textContent).toBe('Request again');
      fireEvent.click(button('login-code-resend'));
      // After the first repeat the button must be seen disabled before the loop goes on. Otherwise
      // the next round could find it still enabled and click before the new wait has begun. After
      // the second repeat the stop box appears instead, so there is nothing to wait for.
      if (i === 0) await waitFor(() => expect(button('login-code-resend').disabled).toBe(true));
    }
    await waitFor(() => expect(screen.getByTestId('resend-stop').textContent).toContain('More clicks will not make the email arrive sooner'));
    const { code } = await get('/__test__/codes?email=code@example.com&purpose=login');
    // The code is typed with a dash in the middle, such as 123-456 for 123456, which the page must
    // accept.
    type('login-code-code', `${String(code).slice(0, 3)}-${String(code).slice(3)}`);
    fireEvent.click(button('login-code-submit'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/\|/));
    expect(localStorage.getItem('corvanta-last-login-method')).toBe('email');
    accountRuntime(service.db).now = () => Date.now();
  });

  it('a reply without resend_after_seconds waits 60 s', async () => {
    // The reply leaves out the resend wait but gives a validity of 10 minutes, so the 60 seconds
    // are the page's own default while the 10 comes from the service.
    interceptOnce('/auth/send-login-code', async () => new Response(JSON.stringify({ expires_in_minutes: 10 }), { status: 200 }));
    show('/login-code', { email: 'nobody@example.com' });
    fireEvent.click(screen.getByTestId('login-code-send'));
    await waitFor(() => expect(button('login-code-resend').textContent).toBe('You can ask again in 60 seconds'));
    expect(document.body.textContent).toContain('The code is valid for 10 minutes and can be used once.');
  });

  it('an account pending deletion is handed to the sign-in page with the restore offer', async () => {
    await post('/__test__/users', { email: 'gonecode@example.com', password: 'Secret123' });
    show('/login-code', { email: 'gonecode@example.com' });
    fireEvent.click(screen.getByTestId('login-code-send'));
    await waitFor(() => screen.getByTestId('login-code-code'));
    // The account is marked only after the code has been sent. The refusal therefore comes at the
    // code sign-in itself, which is the step that must lead to the restore offer.
    await post('/__test__/accounts/pending-deletion', { email: 'gonecode@example.com' });
    const { code } = await get('/__test__/codes?email=gonecode@example.com&purpose=login');
    type('login-code-code', String(code));
    fireEvent.click(button('login-code-submit'));
    await waitFor(() => expect(screen.getByTestId('restore-panel')).toBeTruthy());
  });
});

describe('phone verification and residence country', () => {
  /** A signed-in user with a verified e-mail, set up as the API client would after a sign-in. */
  async function signedInUser(email: string) {
    // Creation and sign-in open two separate sessions. The creation token is logged out
    // afterwards, which leaves the API client's own session as the one in the store.
    const made = await post('/__test__/users', { email, password: 'Secret123', phone_steps: true });
    await apiClient.login(email, 'Secret123');
    await post('/auth/logout', {}, String(made.access_token));
    return auth.useAuthStore.getState();
  }

  // Mounts the dialog host without any page, so whatever appears comes from the dialog store and
  // the signed-in user.
  function mountHost() {
    return render(h(MemoryRouter, null, h(phone.PhoneVerificationHost)));
  }

  it.each(['code', 'detail'] as const)('a 403 with the gate code in the %s form opens the dialog for the refused action', async (form) => {
    await signedInUser(`gate-${form}@example.com`);
    // Holding the user's id here marks the dialog as put off for this user. It then does not open
    // by itself, and the opening below can be put down to the refused request.
    store.usePhoneVerifyDialogStore.setState({ mo: false, lyDo: null, deSauCua: auth.useAuthStore.getState().user!.id });
    mountHost();
    // Installing returns the function that takes the interceptor off again. It is called at the
    // end so that refusals in later tests do not open the dialog.
    const remove = interceptor.installPhoneVerificationInterceptor();
    service.state.phoneGate = form;
    // The call must still reject: the interceptor opens the dialog but does not hide the refusal
    // from the caller. The cast lets the test send a minimal project.
    await expect(apiClient.createProject({ filename: 'a.docx', project_folder_name: '20260101_101010_a' } as never)).rejects.toBeTruthy();
    await waitFor(() => expect(store.usePhoneVerifyDialogStore.getState()).toMatchObject({ mo: true, lyDo: 'bi_chan' }));
    remove();
    // The residence country comes first for a user who may still choose one; "Later" keeps it closed.
    expect(screen.getByTestId('phone-verify-dialog').textContent).toContain('Your country or region');
  });

  it('after sign-in it opens by itself at the country step; "VN" is declared without a text version, then the SMS code verifies', async () => {
    // A spy without a replacement records the arguments and still calls the real method, so the
    // declaration reaches the service.
    const spy = vi.spyOn(apiClient, 'khaiNuocCuTru');
    spy.mockClear();
    // The host is mounted before the sign-in, so it has to notice the user arriving in the store
    // and open the dialog on its own.
    mountHost();
    await signedInUser('vn@example.com');
    await waitFor(() => screen.getByTestId('residence-country-step'));
    // The country list is worked by keyboard: the text filters it, ArrowDown marks the first match
    // and Enter picks it. Nothing is sent until the continue button is pressed.
    fireEvent.focus(screen.getByTestId('residence-country-combobox'));
    type('residence-country-combobox', 'Vietnam');
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'Enter' });
    fireEvent.click(button('residence-country-continue'));
    await waitFor(() => screen.getByTestId('phone-number'));
    // For Vietnam `ban_chu` stays null, while the test for Germany below expects a text version in
    // the same field.
    expect(spy.mock.calls[0]![0]).toEqual({ nuoc: 'VN', cach_khai: null, ban_chu: null, ngu: 'en' });
    type('phone-number', '+84 901 234 567');
    fireEvent.click(button('phone-send-code'));
    await waitFor(() => screen.getByTestId('phone-code'));
    // The focus moves to the code field after it has been rendered, so it is polled and not read
    // once.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('phone-code')));
    expect(screen.getByTestId('phone-verify-dialog').textContent).toContain('A 6-digit code has been sent by text message to •••567.');
    // A wrong code first: the service's attempts left, in the singular or plural form.
    const sms = (await (await fetch(`${service.accountOrigin}/api/v1/__test__/sms?email=vn@example.com`)).json()) as { code: string };
    // The wrong code must never equal the real one. '000000' is used unless that happens to be the
    // code sent, and then '111111' takes its place.
    type('phone-code', sms.code === '000000' ? '111111' : '000000');
    fireEvent.click(button('phone-confirm'));
    await waitFor(() => expect(screen.getByTestId('phone-error').textContent).toBe('Wrong code. 4 attempts left.'));
    type('phone-code', sms.code);
    fireEvent.click(button('phone-confirm'));
    await waitFor(() => expect(store.usePhoneVerifyDialogStore.getState().mo).toBe(false));
    // The profile in the store is already updated when the dialog closes, so the new state shows
    // without another sign-in.
    expect(auth.useAuthStore.getState().user?.xac_thuc_dv).toMatchObject({ trang_thai: 'da_xac_thuc', cach: 'sms_otp' });
  });

  it('another country is declared with the text version and verifies by the e-mail at once', async () => {
    mountHost();
    await signedInUser('de@example.com');
    await waitFor(() => screen.getByTestId('residence-country-step'));
    const spy = vi.spyOn(apiClient, 'khaiNuocCuTru');
    // The method may already be spied on by an earlier test. Without the clearing, `calls[0]`
    // below could be that test's declaration for Vietnam.
    spy.mockClear();
    fireEvent.focus(screen.getByTestId('residence-country-combobox'));
    type('residence-country-combobox', 'germ');
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'Enter' });
    fireEvent.click(button('residence-country-continue'));
    // The dialog closes straight from the country step: no number or SMS code is asked for.
    await waitFor(() => expect(store.usePhoneVerifyDialogStore.getState().mo).toBe(false));
    expect(spy.mock.calls[0]![0]).toEqual({ nuoc: 'DE', cach_khai: null, ban_chu: 'chon-nuoc-v1', ngu: 'en' });
  });

  it('a country chosen more than 30 minutes before sign-up is not declared; the release still opens the dialog', async () => {
    await signedInUser('late@example.com');
    const spy = vi.spyOn(apiClient, 'khaiNuocCuTru');
    spy.mockClear();
    // While the hold is on, a request to open is remembered but not carried out: `mo` stays false
    // after moHop. The release later uses the reason stored here.
    store.holdPhoneDialog();
    store.usePhoneVerifyDialogStore.getState().moHop('sau_dang_nhap');
    expect(store.usePhoneVerifyDialogStore.getState().mo).toBe(false);
    // 31 minutes is just past the limit of 30, so the choice counts as stale and no declaration is
    // sent. The hold must end all the same, or the dialog would stay shut for good.
    await store.declareCountryAfterSignup({ nuoc: 'DE', ngu: 'en', luc: Date.now() - 31 * 60 * 1000 });
    expect(spy).not.toHaveBeenCalled();
    expect(store.usePhoneVerifyDialogStore.getState()).toMatchObject({ mo: true, lyDo: 'sau_dang_nhap', giuLoi1: false });
  });

  it('a rate-limited send shows the wait as minutes and seconds', async () => {
    mountHost();
    await signedInUser('rate-phone@example.com');
    await waitFor(() => screen.getByTestId('residence-country-step'));
    // The service's refusal of the country choice is simulated. It does not end the flow: the
    // dialog goes on to the number step and shows the reason there.
    interceptOnce('/auth/nuoc-cu-tru', async () => new Response(JSON.stringify({ detail: { code: 'err_phai_dung_sms' } }), { status: 409 }));
    fireEvent.focus(screen.getByTestId('residence-country-combobox'));
    type('residence-country-combobox', 'Japan');
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'Enter' });
    fireEvent.click(button('residence-country-continue'));
    await waitFor(() => expect(screen.getByTestId('phone-error').textContent).toBe('Your account must be verified using a mobile number in Vietnam.'));
    // 75 seconds are shown as 1:15. The intercept is placed only now because it concerns the step
    // after the country refusal.
    interceptOnce('/auth/phone/send-code', async () => new Response(JSON.stringify({ detail: { code: 'err_phone_rate_limited', retry_after: 75 } }), { status: 429 }));
    // The number is in the national form with a leading 0, whereas the test above uses +84; the
    // form accepts both.
    type('phone-number', '0901234567');
    fireEvent.click(button('phone-send-code'));
    await waitFor(() => expect(screen.getByTestId('phone-error').textContent).toBe('You have made too many requests. Please try again in 1:15.'));
  });
});

describe('registration', () => {
  // Walks the registration from its first screen to the e-mail form: country, consent, then the
  // choice of e-mail. Each wait is needed because the next control exists only once its screen is
  // rendered. The caller must have shown /register first.
  async function toEmailForm() {
    await waitFor(() => screen.getByTestId('residence-country-step'));
    fireEvent.focus(screen.getByTestId('residence-country-combobox'));
    type('residence-country-combobox', 'Germany');
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'Enter' });
    fireEvent.click(button('residence-country-continue'));
    await waitFor(() => screen.getByTestId('consent-check'));
    fireEvent.click(screen.getByTestId('consent-check'));
    fireEvent.click(button('continue-with-email'));
    await waitFor(() => screen.getByTestId('register-form'));
  }

  it('a new e-mail reaches the code dialog and, with the mailed code, the home page; the country is declared after', async () => {
    show('/register');
    await toEmailForm();
    type('register-name', 'New Person');
    type('register-email', 'newbie@example.com');
    type('register-password', 'Secret123');
    fireEvent.submit(screen.getByTestId('register-form'));
    await waitFor(() => screen.getByTestId('otp-dialog'));
    // The phone dialog is held back from the moment the code dialog opens, so the two do not
    // overlap. The last check of this test sees the hold released.
    expect(store.usePhoneVerifyDialogStore.getState().giuLoi1).toBe(true);
    // The address is stored as soon as the account is registered, before the e-mail is verified.
    expect(localStorage.getItem('corvanta-last-email')).toBe('newbie@example.com');
    const { code } = await get('/__test__/codes?email=newbie@example.com&purpose=verify_email');
    // Pasting into the first box fills all of them. The clipboard is a stub whose getData returns
    // the whole code.
    fireEvent.paste(screen.getByTestId('otp-box-0'), { clipboardData: { getData: () => String(code) } });
    fireEvent.click(button('otp-verify'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/\|/));
    // The declaration runs after the move to the home page, so reaching "/" does not mean that it
    // is finished. The profile is polled until the country appears.
    await waitFor(() => expect(auth.useAuthStore.getState().user?.xac_thuc_dv).toMatchObject({ nuoc_cu_tru: 'DE', cach: 'email_thay_the' }));
    expect(auth.useAuthStore.getState().user?.is_verified).toBe(true);
    // Releasing the hold does not open the dialog here, because the declared country has already
    // verified the user by e-mail.
    expect(store.usePhoneVerifyDialogStore.getState()).toMatchObject({ giuLoi1: false, mo: false });
  });

  it('a change of UI language with the form open voids the consent and starts over', async () => {
    show('/register');
    await toEmailForm();
    // The store is changed from outside React, so act makes sure the screens have re-rendered
    // before the next check.
    await act(async () => prefs.usePrefsStore.getState().setAppLanguage('vi'));
    await waitFor(() => screen.getByTestId('consent-check'));
    expect((screen.getByTestId('consent-check') as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByTestId('register-form')).toBeNull();
    // afterEach does not reset the language preference. Without this line later tests would look
    // for English texts on Vietnamese screens.
    await act(async () => prefs.usePrefsStore.getState().setAppLanguage('en'));
  });

  it('a consent the service refuses (a new policy version) goes back to the choice screen with the box unticked', async () => {
    show('/register');
    await toEmailForm();
    type('register-name', 'New Person');
    type('register-email', 'refused@example.com');
    type('register-password', 'Secret123');
    // The refusal carries its own message, and the page shows that text word for word.
    interceptOnce('/auth/register', async () => new Response(JSON.stringify({ detail: { code: 'err_consent_required', message: 'The terms have changed. Please agree again.' } }), { status: 400 }));
    fireEvent.submit(screen.getByTestId('register-form'));
    await waitFor(() => expect(screen.getByTestId('register-error').textContent).toBe('The terms have changed. Please agree again.'));
    // The earlier tick is not reused: the user has to agree again before another try.
    expect((screen.getByTestId('consent-check') as HTMLInputElement).checked).toBe(false);
  });
});

describe('password reset', () => {
  it('three codes then the stop box; a wrong code shows the service text, too many lock the field; the new password signs in and the old one is refused', async () => {
    await post('/__test__/users', { email: 'reset@example.com', password: 'OldSecret1' });
    // This session is opened before the reset and its token kept, so the end of the test can show
    // that the reset closed it.
    const old = (await post('/auth/login', { email: 'reset@example.com', password: 'OldSecret1' })) as { access_token: string };
    vi.useFakeTimers({ shouldAdvanceTime: true });
    accountRuntime(service.db).now = () => Date.now();
    show('/forgot-password', { email: 'reset@example.com' });
    fireEvent.click(button('forgot-send'));
    await waitFor(() => screen.getByTestId('forgot-code'));
    for (let i = 0; i < 2; i += 1) {
      for (let s = 0; s < 70 && button('forgot-resend').disabled; s += 1) await tick(1);
      fireEvent.click(button('forgot-resend'));
      // As on the code sign-in page, the button must be seen disabled after the first repeat, or
      // the next round could click before the new wait starts.
      if (i === 0) await waitFor(() => expect(button('forgot-resend').disabled).toBe(true));
    }
    await waitFor(() => screen.getByTestId('resend-stop'));
    // The countdowns are over, so the rest of the test runs on the real clock.
    vi.useRealTimers();
    const { code } = await get('/__test__/codes?email=reset@example.com&purpose=reset');
    const wrong = code === '000000' ? '111111' : '000000';
    // The new password is valid and typed the same twice, so the refusal can only be about the
    // code.
    type('forgot-password', 'NewSecret2');
    type('forgot-confirm', 'NewSecret2');
    type('forgot-code', wrong);
    fireEvent.click(button('forgot-submit'));
    await waitFor(() => expect(screen.getByTestId('forgot-error').textContent).toBe('The password reset code is incorrect or no longer valid. (E-AUTH-29)'));
    // With the submit above these make five wrong tries, after which the field locks. Each round
    // waits for the button to be enabled again, since a click on a disabled button does nothing.
    for (let i = 0; i < 4; i += 1) {
      fireEvent.click(button('forgot-submit'));
      await waitFor(() => expect(button('forgot-submit').disabled).toBe(false));
    }
    await waitFor(() => expect((screen.getByTestId('forgot-code') as HTMLInputElement).disabled).toBe(true));
    // The stop box: no code can be asked for any more, so the lock stays.
    expect(screen.queryByTestId('forgot-resend')).toBeNull();
    // The lock and the stop box belong to the mounted page. A fresh page starts without them.
    cleanup();
    // 600,000 ms put the service 10 minutes ahead, past the resend wait left by the earlier codes,
    // so it issues a new code at once.
    accountRuntime(service.db).now = () => Date.now() + 600_000;
    show('/forgot-password', { email: 'reset@example.com' });
    fireEvent.click(button('forgot-send'));
    await waitFor(() => screen.getByTestId('forgot-code'));
    const fresh = await get('/__test__/codes?email=reset@example.com&purpose=reset');
    type('forgot-code', String(fresh.code));
    type('forgot-password', 'NewSecret2');
    type('forgot-confirm', 'NewSecret2');
    fireEvent.click(button('forgot-submit'));
    // A successful reset leads to the sign-in page with the address filled in; it does not sign
    // the user in.
    await waitFor(() => expect((screen.getByTestId('login-email') as HTMLInputElement).value).toBe('reset@example.com'));
    // The service returns to the present time before the sign-ins, so the sessions they open are
    // not dated 10 minutes ahead.
    accountRuntime(service.db).now = () => Date.now();
    await expect(apiClient.login('reset@example.com', 'OldSecret1')).rejects.toThrow('E-AUTH-02');
    await apiClient.login('reset@example.com', 'NewSecret2');
    // The reset ended the sessions that existed before it.
    expect((await fetch(`${service.accountOrigin}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${old.access_token}` } })).status).toBe(401);
  });

  it('a 200 reply with ok false is a failure showing its detail', async () => {
    show('/forgot-password', { email: 'nobody-reset@example.com' });
    fireEvent.click(button('forgot-send'));
    await waitFor(() => screen.getByTestId('forgot-code'));
    type('forgot-code', '123456');
    type('forgot-password', 'NewSecret2');
    type('forgot-confirm', 'NewSecret2');
    // The status alone would pass for success, so the page has to look at `ok`. The detail is a
    // plain string here, not the object with a code used in other refusals.
    interceptOnce('/auth/reset-password', async () => new Response(JSON.stringify({ ok: false, detail: 'The code was already used.' }), { status: 200 }));
    fireEvent.click(button('forgot-submit'));
    await waitFor(() => expect(screen.getByTestId('forgot-error').textContent).toBe('The code was already used.'));
  });
});

describe('verification badges and banners', () => {
  // Puts a made-up user straight into the store without asking the service: the e-mail is
  // verified, the phone is required but not verified, and the country is already chosen, so only
  // the phone is left to ask for.
  const phoneUser = (lang = 'en') => {
    prefs.usePrefsStore.getState().setAppLanguage(lang);
    auth.useAuthStore.setState({
      accessToken: 'token',
      user: {
        id: 'u-badge',
        email: 'badge@example.com',
        name: 'Badge',
        is_verified: true,
        auth_provider: 'local',
        xac_thuc_dv: { trang_thai: 'chua', cach: null, bat_buoc: true, so_da_xac_thuc: false, nuoc_cu_tru: 'VN', can_chon_nuoc: false, sms_mo: true },
      },
    });
  };
  // The user is read when this is called, so phoneUser has to run first; with an empty store the
  // badges would receive null.
  const mount = () => render(h(MemoryRouter, null, h(badges.VerifyEmailBanner), h(badges.SignInMethodBadges, { user: auth.useAuthStore.getState().user! })));

  it('an unverified phone shows the orange badge and the strip; the badge opens the phone dialog', () => {
    phoneUser();
    mount();
    // Data attributes are strings, so the comparison is with 'false' and not with the boolean.
    expect(screen.getByTestId('badge-sdt').dataset.ok).toBe('false');
    expect(screen.getByTestId('badge-email').dataset.ok).toBe('true');
    expect(screen.getByTestId('verify-banner').dataset.kind).toBe('phone');
    fireEvent.click(screen.getByTestId('badge-sdt'));
    // Only the store is checked, as no dialog host is mounted. The reason differs from the one for
    // a refused action, 'bi_chan', and the one after sign-in, 'sau_dang_nhap'.
    expect(store.usePhoneVerifyDialogStore.getState()).toMatchObject({ mo: true, lyDo: 'tu_nguyen' });
  });

  it('the strip speaks the UI language', () => {
    phoneUser('ja');
    mount();
    expect(screen.getByTestId('verify-banner').textContent).toContain('確認を完了する');
    // The language outlives the test, so it is set back for the ones that follow.
    prefs.usePrefsStore.getState().setAppLanguage('en');
  });

  it('dismissing hides the strip for the rest of the run, across sign-out and sign-in', () => {
    phoneUser();
    mount();
    // The dismissal must outlast the unmounting and the sign-out below, so it cannot live in the
    // component. Tests that expect the strip for this user belong before this one.
    fireEvent.click(screen.getByTestId('verify-banner-dismiss'));
    expect(screen.queryByTestId('verify-banner')).toBeNull();
    cleanup();
    auth.useAuthStore.setState({ user: null, accessToken: null });
    phoneUser();
    mount();
    expect(screen.queryByTestId('verify-banner')).toBeNull();
  });
});

describe('phone gate on a user past the country step', () => {
  it('a refused action opens the number step with the refused-action description', async () => {
    const made = await post('/__test__/users', { email: 'gate-vn@example.com', password: 'Secret123', phone_steps: true });
    // The country is declared directly at the service before the sign-in, so the profile arrives
    // with that step done and the dialog starts at the phone number.
    await post('/auth/nuoc-cu-tru', { nuoc: 'VN', cach_khai: null, ban_chu: null, ngu: 'en' }, String(made.access_token));
    await apiClient.login('gate-vn@example.com', 'Secret123');
    // Keeps the dialog from opening by itself after the sign-in, which would show a reason other
    // than the refused action.
    store.usePhoneVerifyDialogStore.setState({ deSauCua: auth.useAuthStore.getState().user!.id });
    render(h(MemoryRouter, null, h(phone.PhoneVerificationHost)));
    const remove = interceptor.installPhoneVerificationInterceptor();
    service.state.phoneGate = 'detail';
    await expect(apiClient.createProject({ filename: 'a.docx', project_folder_name: '20260101_101010_b' } as never)).rejects.toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('phone-description').textContent).toBe('To continue with the action you just selected, you need to verify your mobile phone number first.'));
    remove();
  });
});

describe('a new Google account', () => {
  /** An ID token of the stand-in provider for the address, as the host's loopback flow gets it. */
  async function mint(email: string): Promise<string> {
    const { createHash, randomBytes } = await import('node:crypto');
    // PKCE ties the two requests together: the first sends only the SHA-256 hash of this verifier,
    // the second the verifier itself. 32 random bytes give 43 base64url characters, the shortest
    // length the standard allows.
    const verifier = randomBytes(32).toString('base64url');
    const redirect = 'http://127.0.0.1:45678';
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const params = { client_id: 'desk', redirect_uri: redirect, response_type: 'code', scope: 'openid email', code_challenge: challenge, code_challenge_method: 'S256', state: 's'.repeat(32) };
    // The consent answer is posted directly, without a page. The redirect is not followed, as
    // nothing needs to listen on that port; the code is read from the Location header.
    const back = await fetch(`${service.accountOrigin}/oauth/google/authorize`, { method: 'POST', headers: form, body: new URLSearchParams({ ...params, email, decision: 'allow' }).toString(), redirect: 'manual' });
    const code = new URL(back.headers.get('location') ?? '').searchParams.get('code') ?? '';
    // The exchange repeats the client and redirect address of the first request, as the
    // authorization code flow requires.
    const exchange = await fetch(`${service.accountOrigin}/oauth/google/token`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ client_id: 'desk', code, code_verifier: verifier, grant_type: 'authorization_code', redirect_uri: redirect }).toString(),
    });
    return ((await exchange.json()) as { id_token: string }).id_token;
  }

  function googleAs(email: string) {
    // Replaces the host's Google sign-in on the window object, which must already exist. The token
    // is minted at the call, so a second call gets a fresh one. afterEach does not undo this, so
    // each test sets its own address before showing a page.
    (window as unknown as { corvanta: Record<string, unknown> }).corvanta.googleSignIn = async () => ({ ok: true, idToken: await mint(email), email });
  }

  it('on the sign-in page: the country first, then the consent dialog; the country is declared after the sign-up', async () => {
    googleAs('fresh-google@example.com');
    show('/login');
    fireEvent.click(button('google-sign-in'));
    // The address has no account yet, so the sign-in page asks for the country instead of signing
    // in.
    await waitFor(() => screen.getByTestId('register-country-modal'));
    type('residence-country-combobox', 'Germany');
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'Enter' });
    fireEvent.click(button('residence-country-continue'));
    await waitFor(() => screen.getByTestId('google-consent-dialog'));
    expect(screen.getByTestId('google-consent-email').textContent).toBe('fresh-google@example.com');
    // The consent has not been given anywhere on this path, so the dialog carries its own box and
    // the button stays disabled until it is ticked.
    expect(button('google-consent-confirm').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('consent-check'));
    fireEvent.click(button('google-consent-confirm'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/\|/));
    // The declaration finishes after the home page is reached, hence the second wait.
    await waitFor(() => expect(auth.useAuthStore.getState().user?.xac_thuc_dv).toMatchObject({ nuoc_cu_tru: 'DE', cach: 'email_thay_the' }));
    expect(localStorage.getItem('corvanta-last-login-method')).toBe('google');
    expect(store.usePhoneVerifyDialogStore.getState().giuLoi1).toBe(false);
  });

  it('on the registration page: the refused first call opens the binding dialog, whose confirm creates the account', async () => {
    googleAs('bind-google@example.com');
    show('/register');
    await waitFor(() => screen.getByTestId('residence-country-step'));
    type('residence-country-combobox', 'France');
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('residence-country-combobox'), { key: 'Enter' });
    fireEvent.click(button('residence-country-continue'));
    await waitFor(() => screen.getByTestId('consent-check'));
    // Unlike the sign-in page, the registration page has the consent box beside the button, so
    // Google sign-up is blocked until it is ticked.
    expect(button('google-sign-in').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('consent-check'));
    fireEvent.click(button('google-sign-in'));
    await waitFor(() => screen.getByTestId('google-consent-dialog'));
    expect(screen.getByTestId('google-consent-dialog').textContent).toContain('Confirm your Google account');
    // The consent was already given on the page, so the dialog must not ask again. The check
    // passes both when no box is found at all and when the one found lies outside the dialog.
    expect(screen.queryByTestId('consent-check')?.closest('[data-testid="google-consent-dialog"]')).toBeFalsy();
    fireEvent.click(button('google-consent-confirm'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/\|/));
    await waitFor(() => expect(auth.useAuthStore.getState().user?.xac_thuc_dv).toMatchObject({ nuoc_cu_tru: 'FR' }));
    // The address is remembered although it was never typed: it comes from the Google account.
    expect(localStorage.getItem('corvanta-last-email')).toBe('bind-google@example.com');
  });
});
