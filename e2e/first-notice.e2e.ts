// A user whose inbox has never held a notice: at start the app finds the
// inbox empty and loads no list. When the service then adds the user's first
// notice and announces it on the event stream, the list that the grown
// counts bring holds news, and the app says so with a toast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_STREAM_PATH } from '../common/job-wire';
import { launchApp, sessionToken, signInWithSession, startLocalService, testUserSession, type AppHandle, type ServiceHandle } from './harness';

let service: ServiceHandle;
let app: AppHandle;
let token = '';

beforeAll(async () => {
  service = await startLocalService();
  const session = await testUserSession(service, { email: 'first-notice@example.com', password: 'Secret123', full_name: 'Pham Van Long' });
  token = sessionToken(session);
  app = await launchApp({ service, env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en' } });
  const page = app.page;
  // The inbox is probed, and the event stream is open, before the first notice is added.
  const probed = page.waitForResponse((r) => r.url().includes('/notifications/counts'), { timeout: 30_000 });
  const streaming = page.waitForResponse((r) => r.url().includes(EVENT_STREAM_PATH), { timeout: 30_000 });
  await signInWithSession(page, session);
  expect(await (await probed).json()).toMatchObject({ revision: 0 });
  await streaming;
});

afterAll(async () => {
  await app?.stop();
  await service?.stop();
});

describe('the first notice of an empty inbox', () => {
  it('toasts when it arrives', async () => {
    const page = app.page;
    const added = await fetch(`${service.apiOrigin}/api/v1/__test__/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ semantic_class: 'announcement', type: 'version_released', display: { text: { en: { title: 'Version 2.1 is out', body: 'Notes inside.' } }, source_lang: 'en' } }),
    });
    expect(added.status).toBe(201);
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'New notification' });
    await toast.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('notification-dot').count(), { timeout: 10_000 }).toBe(1);
    await toast.getByRole('button', { name: 'View' }).click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/notifications');
  }, 60_000);
});
