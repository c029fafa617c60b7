// @vitest-environment jsdom
// The settings page against the local service itself, rendered in a DOM:
// the language with each outcome of the account sync, the time zone and its
// preview, the password change and the account deletion by password and by
// code, which forgets only the remembered e-mail: the account can be
// restored, and its drafts with it.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { button, interceptOnce, restoreIntercepts, serviceCalls, startPageService, type } from './page-service';

/**
 * These are assigned in beforeAll. The app's modules appear here as types only, because a static
 * import would evaluate them before the service has started.
 */
let service: RunningService;
let settings: typeof import('../src/account/pages');
let apiClient: typeof import('../src/client/api-client').apiClient;
let auth: typeof import('../src/client/auth-store');
let prefs: typeof import('../src/client/prefs-store');
let sonner: typeof import('sonner');
/**
 * The service is handed over as a function because it is still undefined when this line runs; the
 * calls read it once beforeAll has assigned it.
 */
const { post, get } = serviceCalls(() => service);

/**
 * Renders the real settings page at /settings plus the given hash. The login route is only a
 * marker paragraph, so finding login-screen in the DOM proves that the page sent the user away
 * after a sign-out.
 */
function show(hash = '') {
  return render(
    h(
      MemoryRouter,
      { initialEntries: [`/settings${hash}`] },
      h(Routes, null, h(Route, { path: '/settings', element: h(settings.SettingsPage) }), h(Route, { path: '/login', element: h('p', { 'data-testid': 'login-screen' }) })),
    ),
  );
}

/**
 * Creates the account through the test route, then signs in through the app's own client so that
 * the auth store holds a real session and user. The extra fields are spread last: a password among
 * them would replace the one the login below uses, and that login would then fail.
 */
async function signIn(email: string, extra: Record<string, unknown> = {}) {
  const made = await post('/__test__/users', { email, password: 'Secret123', ...extra });
  await apiClient.login(email, 'Secret123');
  // Creating the account already returned a token. That session is ended by its own token, so the
  // one the client has just opened goes on.
  await post('/auth/logout', {}, String(made.access_token));
  return auth.useAuthStore.getState().user!;
}

// The order matters: the page service comes first and the app's modules are loaded one after
// another behind it, so none of them is evaluated without it.
beforeAll(async () => {
  service = await startPageService('device-settings');
  settings = await import('../src/account/pages');
  ({ apiClient } = await import('../src/client/api-client'));
  auth = await import('../src/client/auth-store');
  prefs = await import('../src/client/prefs-store');
  sonner = await import('sonner');
});

// Unmounts the page before the stores change, then puts back what the tests share. The language
// returns to English because most later assertions compare English texts. Local storage is cleared
// last, so whatever the store changes above it may have written goes as well. The time zone
// settings are not reset here.
afterEach(async () => {
  cleanup();
  restoreIntercepts();
  await act(async () => prefs.usePrefsStore.getState().setAppLanguage('en'));
  auth.useAuthStore.setState({ user: null, accessToken: null });
  localStorage.clear();
});

afterAll(async () => {
  await service?.close();
  // The toast spies are restored only here, after the last test. Until then spyOn returns the same
  // spy with its earlier calls, which is why the tests clear it before they act.
  vi.restoreAllMocks();
});

/**
 * Fires a change event with the value set on the select. The value must be one of the options
 * drawn at that moment, otherwise the DOM leaves the select empty.
 */
const select = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });

describe('language', () => {
  it('the account takes the language: "Language updated" in that language', async () => {
    await signIn('lang-ok@example.com');
    const success = vi.spyOn(sonner.toast, 'success');
    success.mockClear();
    show();
    select('language-picker', 'vi');
    // The expected text is Vietnamese, so the toast has to be worded after the switch, not in the
    // English the page was opened with.
    await waitFor(() => expect(success).toHaveBeenCalledWith('Đã cập nhật ngôn ngữ'));
    expect(prefs.usePrefsStore.getState().appLanguage).toBe('vi');
    // Asks the service itself, with the session's token, so the test proves that the account was
    // changed and not just the store on this device.
    const me = await get('/auth/me', auth.useAuthStore.getState().accessToken!);
    expect(me.locale).toBe('vi');
  });

  it('without a connection the language stays on this device with the retry notice', async () => {
    await signIn('lang-giu@example.com');
    const info = vi.spyOn(sonner.toast, 'info');
    info.mockClear();
    // A rejected fetch with a TypeError is what a lost connection looks like to the client; an
    // error status would be an answer from the service, which the refused-language test covers.
    interceptOnce('/auth/profile', async () => {
      throw new TypeError('Failed to fetch');
    });
    show();
    select('language-picker', 'vi');
    await waitFor(() => expect(info).toHaveBeenCalledWith('Ngôn ngữ hiển thị đã đổi trên thiết bị này. Ứng dụng sẽ thử đồng bộ lên tài khoản của bạn sau.'));
    expect(prefs.usePrefsStore.getState().appLanguage).toBe('vi');
  });

  it('an account changed elsewhere wins: the UI switches to its language and says so', async () => {
    const user = await signIn('lang-conflict@example.com');
    // Another device set Japanese first.
    const other = await post('/auth/login', { email: 'lang-conflict@example.com', password: 'Secret123', device_id: 'other' });
    // This write goes past the app's client, so the user in its store keeps the language version
    // read at sign-in. The pick below therefore starts from a version that the account has already
    // left behind, and Japanese has to win over the Vietnamese just chosen.
    const put = await fetch(`${service.apiOrigin}/api/v1/auth/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(other.access_token)}` },
      body: JSON.stringify({ locale: 'ja', locale_base_version: user.locale_version ?? 0 }),
    });
    expect(put.status).toBe(200);
    const info = vi.spyOn(sonner.toast, 'info');
    info.mockClear();
    show();
    select('language-picker', 'vi');
    await waitFor(() => expect(prefs.usePrefsStore.getState().appLanguage).toBe('ja'));
    await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringContaining('アカウントの言語')));
  });

  // The sign-in helper is not used here because the account must have its language stored before
  // the client logs in; only then does the user in the store carry English as the account language
  // to go back to.
  it('a language refused for good goes back to the account language with the error', async () => {
    const made = await post('/__test__/users', { email: 'lang-refused@example.com', password: 'Secret123' });
    await fetch(`${service.apiOrigin}/api/v1/auth/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(made.access_token)}` },
      body: JSON.stringify({ locale: 'en', locale_base_version: 0 }),
    });
    await apiClient.login('lang-refused@example.com', 'Secret123');
    const error = vi.spyOn(sonner.toast, 'error');
    error.mockClear();
    interceptOnce('/auth/profile', async () => new Response(JSON.stringify({ detail: { code: 'unsupported_locale', message: 'Unsupported locale' } }), { status: 422 }));
    show();
    select('language-picker', 'vi');
    // The error is awaited before the language, because the language is English before the pick
    // too. Checked alone, the next line could pass without the refusal having been handled.
    await waitFor(() => expect(error).toHaveBeenCalled());
    await waitFor(() => expect(prefs.usePrefsStore.getState().appLanguage).toBe('en'));
  });

  it('an account in Japanese shows Japanese as the chosen option', async () => {
    await signIn('lang-ja@example.com');
    // Only the copy of the user in the store becomes Japanese, and the next line sets the
    // interface to match; the service is not told. The test is about which option the picker
    // shows, so no sync is needed.
    auth.useAuthStore.setState({ user: { ...auth.useAuthStore.getState().user!, locale: 'ja' } });
    await act(async () => prefs.usePrefsStore.getState().setAppLanguage('ja'));
    show();
    const picker = screen.getByTestId('language-picker') as HTMLSelectElement;
    expect(picker.value).toBe('ja');
    expect(picker.selectedOptions[0]!.textContent).toBe('日本語');
  });
});

describe('time zone and date order', () => {
  it('manual mode shows the zone list and the preview follows the zone and the order', async () => {
    // Sets all three values because afterEach leaves them as the last test had them. The start
    // zone differs from the one picked below, so the preview has to change for the assertion to
    // hold.
    prefs.usePrefsStore.setState({ timezoneMode: 'auto', timezone: 'Asia/Ho_Chi_Minh', dateOrder: 'dmy' });
    // The clock is fixed at 10:30 UTC on 5 January 2026. Tokyo is nine hours ahead, which gives
    // 19:30 on the same day, while Ho Chi Minh City would give 17:30. Day first reads 05/01/2026
    // and month first 01/05/2026, so the two orders can be told apart. The fake time moves on with
    // real time, so that timers started during the test still fire.
    vi.useFakeTimers({ now: new Date('2026-01-05T10:30:00Z'), shouldAdvanceTime: true });
    show();
    fireEvent.click(screen.getByTestId('timezone-mode').querySelector('[data-value="manual"]')!);
    select('timezone-picker', 'Asia/Tokyo');
    await waitFor(() => expect(screen.getByTestId('date-preview').textContent).toBe('Preview: 05/01/2026 19:30'));
    fireEvent.click(screen.getByTestId('date-order').querySelector('[data-value="mdy"]')!);
    expect(screen.getByTestId('date-preview').textContent).toBe('Preview: 01/05/2026 19:30');
    // Going to automatic and back must not lose the zone picked by hand: the list has to show
    // Tokyo again, not the zone the test started from.
    fireEvent.click(screen.getByTestId('timezone-mode').querySelector('[data-value="auto"]')!);
    fireEvent.click(screen.getByTestId('timezone-mode').querySelector('[data-value="manual"]')!);
    expect((screen.getByTestId('timezone-picker') as HTMLSelectElement).value).toBe('Asia/Tokyo');
    vi.useRealTimers();
  });
});

describe('password', () => {
  it('a wrong current password shows the service text and keeps the fields; the right one changes it', async () => {
    await signIn('pw@example.com');
    const error = vi.spyOn(sonner.toast, 'error');
    const success = vi.spyOn(sonner.toast, 'success');
    error.mockClear();
    success.mockClear();
    show('#security');
    type('change-password-current', 'Wrong1234');
    type('change-password-new', 'Better456');
    type('change-password-confirm', 'Better456');
    fireEvent.click(button('change-password-submit'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('The current password is incorrect.'));
    // The refused password stays in its field. The new one and its confirmation must stay too,
    // since only the current password is typed again before the second submit.
    expect((screen.getByTestId('change-password-current') as HTMLInputElement).value).toBe('Wrong1234');
    // The session stays: a refused password is not a 401.
    expect(auth.useAuthStore.getState().accessToken).not.toBeNull();
    type('change-password-current', 'Secret123');
    fireEvent.click(button('change-password-submit'));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Password changed'));
    expect((screen.getByTestId('change-password-current') as HTMLInputElement).value).toBe('');
    // The login rejects when the service refuses it, so this line needs no assertion: reaching the
    // end proves that the new password is in force.
    await apiClient.login('pw@example.com', 'Better456');
  });

  it('a 401 on the settings requests is a failed save, not a sign-out', async () => {
    const user = await signIn('pw401@example.com');
    const error = vi.spyOn(sonner.toast, 'error');
    error.mockClear();
    show('#security');
    // A function that builds the response anew for each request, since a response body can be read
    // only once and this answer serves both the password change and the deletion.
    const unauthorized = async () => new Response(JSON.stringify({ detail: 'Not authenticated' }), { status: 401, headers: { 'Content-Type': 'application/json' } });
    interceptOnce('/auth/change-password', unauthorized);
    type('change-password-current', 'Secret123');
    type('change-password-new', 'Better456');
    type('change-password-confirm', 'Better456');
    fireEvent.click(button('change-password-submit'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Not authenticated'));
    expect(auth.useAuthStore.getState().accessToken).not.toBeNull();
    // The password typed here is the right one, so the 401 comes from the intercept alone. A
    // cleared field would mean that the page took the failed request for a success.
    expect((screen.getByTestId('change-password-current') as HTMLInputElement).value).toBe('Secret123');

    // The deletion by password answers 401 the same way: the dialog stays, the session too.
    cleanup();
    // The page is drawn again on the same session, which the first 401 must have left in place for
    // the deletion to be tried at all.
    show();
    fireEvent.click(button('settings-delete-account'));
    type('delete-confirm-email', user.email);
    type('delete-password', 'Secret123');
    interceptOnce('/auth/account', unauthorized);
    // The password change above raised the very same text. Without this clearing, the wait below
    // would be met at once by that earlier call.
    error.mockClear();
    fireEvent.click(button('delete-confirm'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Not authenticated'));
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    expect(auth.useAuthStore.getState().accessToken).not.toBeNull();
  });
});

describe('account deletion', () => {
  // Fills local storage as if the user had worked on this device. Some entries carry the user's id
  // in their key, others are one shared entry that holds drafts by user id or by "user|project",
  // with another user's beside them. It runs after the sign-in because the keys need the real id.
  function seedLocalData(userId: string) {
    localStorage.setItem('corvanta-last-email', 'x@example.com');
    localStorage.setItem(`corvanta.save_terms.pending.v1.${userId}.p1`, '{}');
    localStorage.setItem(`corvanta_translation_history_${userId}`, '[]');
    localStorage.setItem('corvanta-termbase-draft', JSON.stringify({ state: { drafts: { [userId]: { rows: [] }, other: { rows: [] } } }, version: 0 }));
    localStorage.setItem('corvanta_translation_history_someone-else', '[]');
    const review = { uid: userId, pid: 'p1', overrides: {}, saveDelta: {}, savedAt: Date.now() };
    localStorage.setItem('corvanta-review-draft', JSON.stringify({ state: { drafts: { [`${userId}|p1`]: review, 'other|p1': { ...review, uid: 'other' } } }, version: 1 }));
    localStorage.setItem('corvanta-nhap-luu-thuat-ngu', JSON.stringify({ state: { ds: { [`${userId}|p1`]: { uid: userId, pid: 'p1', ten: 'a', hash: 'h', sua: Date.now(), rows: {} } } }, version: 0 }));
    localStorage.setItem(`corvanta_nhac_luu_kho_v1:${userId}`, '{"daAn":true}');
  }

  it('by password: the e-mail in another case matches; the user is signed out, only the remembered e-mail goes, and a restore finds the drafts', async () => {
    const user = await signIn('del@example.com');
    seedLocalData(user.id);
    show();
    fireEvent.click(button('settings-delete-account'));
    type('delete-confirm-email', ' DEL@example.com');
    type('delete-password', 'Secret123');
    expect(button('delete-confirm').disabled).toBe(true);
    type('delete-confirm-email', 'DEL@example.com');
    fireEvent.click(button('delete-confirm'));
    await waitFor(() => screen.getByTestId('login-screen'));
    expect(auth.useAuthStore.getState().accessToken).toBeNull();
    expect(localStorage.getItem('corvanta-last-email')).toBeNull();
    const kept = Object.fromEntries(Object.keys(localStorage).filter((key) => key !== 'corvanta-last-email').map((key) => [key, localStorage.getItem(key)]));
    // Compares only the listed keys, so other entries may be present. The three have the user's id
    // in their key; the drafts in shared entries are parsed and checked below.
    expect(kept).toMatchObject({
      [`corvanta.save_terms.pending.v1.${user.id}.p1`]: '{}',
      [`corvanta_translation_history_${user.id}`]: '[]',
      [`corvanta_nhac_luu_kho_v1:${user.id}`]: '{"daAn":true}',
    });
    expect(JSON.parse(localStorage.getItem('corvanta-termbase-draft')!).state.drafts[user.id]).toEqual({ rows: [] });
    expect(Object.keys(JSON.parse(localStorage.getItem('corvanta-review-draft')!).state.drafts)).toContain(`${user.id}|p1`);
    // The account waits for a restore: signing in is refused with the offer.
    const refusal = await apiClient.login('del@example.com', 'Secret123').then(
      () => null,
      (error: unknown) => error as { code?: string; restoreToken?: string },
    );
    expect(refusal?.code).toBe('account_deleted_pending');
    // The refusal itself carries the token that restores the account. After that the same password
    // signs in again, and the same user id comes back, so the entries stored under that id belong
    // to the user once more.
    await post('/auth/restore-account', { restore_token: refusal?.restoreToken });
    await apiClient.login('del@example.com', 'Secret123');
    expect(auth.useAuthStore.getState().user?.id).toBe(user.id);
    expect(localStorage.getItem(`corvanta.save_terms.pending.v1.${user.id}.p1`)).toBe('{}');
    expect(JSON.parse(localStorage.getItem('corvanta-nhap-luu-thuat-ngu')!).state.ds[`${user.id}|p1`]).toBeTruthy();
  });

  it('by code for a Google-only account: a wrong code shows the service text, the mailed one deletes', async () => {
    const user = await signIn('del-google@example.com');
    // The account was made with a password, so it is turned into a Google one directly in the
    // database. The user in the store was read before this change and needs the same edit, because
    // the page decides from it whether to ask for a password or a code.
    service.db.prepare("UPDATE users SET auth_provider = 'google' WHERE id = ?").run(user.id);
    auth.useAuthStore.setState({ user: { ...user, auth_provider: 'google' } });
    show();
    fireEvent.click(button('settings-delete-account'));
    expect(screen.queryByTestId('delete-password')).toBeNull();
    type('delete-confirm-email', 'del-google@example.com');
    fireEvent.click(button('delete-send-code'));
    await waitFor(() => screen.getByTestId('otp-dialog'));
    expect(screen.getByTestId('otp-timer').textContent).toBe('Code valid for: 15:00');
    const { code } = await get(`/__test__/codes?email=del-google@example.com&purpose=delete_account`);
    // Pastes the whole code into the first box. The event carries its own clipboard object with
    // just the one method that reads the text.
    const paste = (text: string) => fireEvent.paste(screen.getByTestId('otp-box-0'), { clipboardData: { getData: () => text } });
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the mailed one,
    // in which case 111111.
    paste(code === '000000' ? '111111' : '000000');
    fireEvent.click(button('otp-verify'));
    await waitFor(() => expect(screen.getByTestId('otp-error').textContent).toBe('The code is wrong or has expired.'));
    // The dialog stays open after the wrong code, and the pasted code replaces the digits already
    // in the boxes.
    paste(String(code));
    fireEvent.click(button('otp-verify'));
    await waitFor(() => screen.getByTestId('login-screen'));
    expect(auth.useAuthStore.getState().accessToken).toBeNull();
  });
});

describe('set password and the verification strips', () => {
  it('a Google-only account: the invitation strip leads to #security, whose set-password form takes the mailed code', async () => {
    const made = (await post('/__test__/users', { email: 'setpw@example.com' })) as { user: { id: string } & Record<string, unknown>; access_token: string };
    service.db.prepare("UPDATE users SET auth_provider = 'google' WHERE id = ?").run(made.user.id);
    // The account has no password to log in with, so the session from its creation goes straight
    // into the store. The user is marked as Google-only there as well, to agree with the row
    // changed above.
    auth.useAuthStore.setState({ user: { ...made.user, auth_provider: 'google', has_password: false } as never, accessToken: made.access_token });
    const { SetPasswordInviteStrip } = await import('../src/account/settings/security-panel');
    const success = vi.spyOn(sonner.toast, 'success');
    success.mockClear();
    // The show helper starts on the settings page and has no strip, so this test sets up its own
    // two routes: the strip at the root, and the settings page its button has to reach.
    render(
      h(
        MemoryRouter,
        { initialEntries: ['/'] },
        h(Routes, null, h(Route, { path: '/', element: h(SetPasswordInviteStrip) }), h(Route, { path: '/settings', element: h(settings.SettingsPage) })),
      ),
    );
    fireEvent.click(button('set-password-invite-open'));
    // The anchor opens the password area: the form is there without another press.
    await screen.findByTestId('set-password-form');
    expect(screen.queryByTestId('set-password-invite')).toBeNull();
    expect(screen.getByTestId('security-password-state').textContent).toBe('None yet');
    fireEvent.click(button('set-password-request'));
    await waitFor(() => expect(success).toHaveBeenCalled());
    expect(button('set-password-request').disabled).toBe(true);
    const { code } = (await get('/__test__/codes?email=setpw@example.com&purpose=set_password')) as { code: string };
    type('set-password-code', code);
    type('set-password-new', 'Garden123');
    // One digit differs from the new password. The error is read right after the press without
    // waiting, so the form has to find the mismatch before any request is answered.
    type('set-password-confirm', 'Garden124');
    fireEvent.click(button('set-password-submit'));
    expect(screen.getByTestId('set-password-error').textContent).toBe('The confirmation does not match.');
    type('set-password-confirm', 'Garden123');
    fireEvent.click(button('set-password-submit'));
    await waitFor(() => expect(screen.getByTestId('security-password-state').textContent).toBe('Set'));
    // The last call is checked because the same spy already recorded the toast for the mailed
    // code. The count is 0 because the session from the account's creation is the only one.
    expect(success).toHaveBeenLastCalledWith('Password added. 0 other device(s) were signed out.', { duration: 8000 });
    // The account now has both ways to sign in, and the store must know it without a new login.
    // The login that follows proves the password on the service too.
    expect(auth.useAuthStore.getState().user).toMatchObject({ auth_provider: 'both', has_password: true });
    await apiClient.login('setpw@example.com', 'Garden123');
  });

  it('an unverified e-mail shows the strip above the page; its button opens the code dialog, and a dismissal holds for the run', async () => {
    const made = (await post('/__test__/users', { email: 'unverified@example.com', password: 'Secret123', is_verified: false })) as { user: never; access_token: string };
    auth.useAuthStore.setState({ user: made.user, accessToken: made.access_token });
    const { VerifyEmailBanner } = await import('../src/identity/verification-badges');
    // Kept as a function because the strip is drawn twice: once to be dismissed, and once more
    // after a full unmount.
    const banner = () => render(h(MemoryRouter, null, h(VerifyEmailBanner)));
    banner();
    expect((await screen.findByTestId('verify-banner')).textContent).toContain('Please verify your account email.');
    fireEvent.click(button('verify-banner-action'));
    await screen.findByTestId('otp-dialog');
    fireEvent.click(button('otp-close'));
    expect(button('verify-banner-dismiss').title).toBe('Hide (shows again next time you open the app)');
    fireEvent.click(button('verify-banner-dismiss'));
    expect(screen.queryByTestId('verify-banner')).toBeNull();
    // Unmounting throws away the component's own state, so the strip can stay hidden on the second
    // render only if the dismissal is kept outside it.
    cleanup();
    banner();
    expect(screen.queryByTestId('verify-banner')).toBeNull();
  });
});
