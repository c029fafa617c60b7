/*
 * Renders the profile panel with a stand-alone user and a mocked save function, and checks what
 * the fields show, what is sent and what lands in the auth store. The real i18n setup is imported,
 * so the expected messages are the English texts. Each test starts from its own user, and the
 * shared store is emptied afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../client/i18n';
import { useAuthStore, type AuthUser } from '../../client/auth-store';
import { getSurfaceStyles } from '../../ui/theme';
import { ProfilePanel } from './profile-panel';

const base: AuthUser = { id: 'u1', email: 'ann@example.com', name: 'Ann', full_name: 'Ann', phone: null, is_verified: true };
const ui = getSurfaceStyles(false, false);

/**
 * The user goes into the auth store as well as the props, because a finished save merges its reply
 * into the store's user. The returned rerender changes only the props, as a refreshed record would
 * reach the panel.
 */
function mount(user: AuthUser, luu = vi.fn(async () => ({}))) {
  useAuthStore.setState({ user, accessToken: 't' });
  const view = render(
    <MemoryRouter>
      <ProfilePanel user={user} ui={ui} luu={luu} oXacMinh={() => null} />
    </MemoryRouter>,
  );
  return { luu, rerender: (next: AuthUser) => view.rerender(<MemoryRouter><ProfilePanel user={next} ui={ui} luu={luu} oXacMinh={() => null} /></MemoryRouter>) };
}

afterEach(() => {
  // The store is a module-level singleton, so a user left in it would carry over into the next
  // test.
  cleanup();
  useAuthStore.setState({ user: null, accessToken: null });
  vi.restoreAllMocks();
});

describe('ProfilePanel', () => {
  it('a refresh of the record replaces an untouched field but keeps an edit in progress', () => {
    const { rerender } = mount(base);
    const name = screen.getByTestId('profile-name') as HTMLInputElement;
    const phone = screen.getByTestId('profile-phone') as HTMLInputElement;
    // Only the phone is edited before the refresh; the name stays as rendered and is therefore
    // free to follow the server.
    fireEvent.change(phone, { target: { value: '0901' } });
    rerender({ ...base, full_name: 'Ann Server', phone: '0999' });
    expect(name.value).toBe('Ann Server');
    expect(phone.value).toBe('0901');
  });

  it('blanks only keep Save off; an emptied phone saves null and says it was removed', async () => {
    const success = vi.spyOn(toast, 'success');
    const { luu } = mount({ ...base, phone: '0901' }, vi.fn(async () => ({ phone: null })));
    fireEvent.change(screen.getByTestId('profile-name'), { target: { value: '   ' } });
    expect((screen.getByTestId('profile-name-save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByTestId('profile-phone'), { target: { value: '' } });
    // The async act waits for the mocked save and the state updates after it, so the checks below
    // see the finished result.
    await act(async () => void fireEvent.click(screen.getByTestId('profile-phone-save')));
    expect(luu).toHaveBeenCalledWith({ phone: null });
    expect(success).toHaveBeenCalledWith('Phone number removed');
    expect(useAuthStore.getState().user?.phone).toBeNull();
  });

  it('a number verified by SMS is read-only with its hover text and no Save', () => {
    // The value 'sms_otp' in cach is what locks the field.
    mount({ ...base, phone: '+84901', xac_thuc_dv: { trang_thai: 'da_xac_thuc', cach: 'sms_otp', bat_buoc: true, so_da_xac_thuc: true, nuoc_cu_tru: 'VN', can_chon_nuoc: false, sms_mo: true } });
    const phone = screen.getByTestId('profile-phone') as HTMLInputElement;
    expect(phone.readOnly).toBe(true);
    expect(phone.title).toMatch(/cannot be edited directly/);
    expect(screen.queryByTestId('profile-phone-save')).toBeNull();
  });
});
