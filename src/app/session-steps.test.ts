/*
 * Runs the real session steps of all features against the real stores and checks what signing in
 * and signing out do to them. Each case installs the steps on a signed-out store and removes them
 * afterwards, because the stores and the step registry are shared within the file. Signing in goes
 * through setAuth and signing out through apiClient.logout, with fetch stubbed so that no request
 * leaves the test. The cases cover the registered plan, the effects of a sign-in, the exact order
 * of a sign-out and a step that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNotificationStore } from '../account/notification-store';
import { parseNotification } from '../account/notifications/notification-record';
import { apiClient } from '../client/api-client';
import { isProjectStartedHere, markProjectStartedHere, useAuthStore } from '../client/auth-store';
import { signOutPlan } from '../client/sign-out-steps';
import { progressDebug } from '../jobs/progress-debug';
import { socket } from '../jobs/socket';
import { useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { backgroundJobService } from '../translate/background-job-service';
import { reportSessionRevoke, useSessionRevokeStore } from '../client/session-revoke';
import { installSessionSteps } from './session-steps';

let uninstall: () => void;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Any request succeeds with an empty JSON object, so a sign-out completes without a server.
  vi.stubGlobal('fetch', async () => new Response('{}', { status: 200 }));
  // Done before installing, so a token left by an earlier case is gone when the steps are
  // registered.
  useAuthStore.setState({ user: null, accessToken: null });
  uninstall = installSessionSteps();
});
afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the features\' session steps', () => {
  it('registers every feature\'s sign-out step once, in the documented stage order', () => {
    // A second install hands back the first one's remover and registers nothing, which is why each
    // step appears once in the plan below.
    expect(installSessionSteps()).toBe(uninstall);
    expect(signOutPlan()).toEqual([
      'connections: job event stream',
      'work: progress debug log',
      'work: followed project',
      'stores: translation workflow',
    ]);
  });

  it('a sign-in connects the job stream and ends a revoked-session notice', () => {
    // Reported before the sign-in so that there is a notice to end; otherwise the last check would
    // pass without proving anything.
    reportSessionRevoke({ reason: 'signed_in_elsewhere' });
    useAuthStore.getState().setAuth('tok-1', { id: 'u1', email: 'a@x.io', name: 'a' });
    // Read straight after setAuth without waiting, so the hooks have to run synchronously.
    expect(socket.connectedUserId).toBe('u1');
    expect(useSessionRevokeStore.getState().info).toBeNull();
  });

  it('sign-out runs the steps in order, drops the token between work and stores, and clears each feature\'s state', async () => {
    useAuthStore.getState().setAuth('tok-1', { id: 'u1', email: 'a@x.io', name: 'a' });
    // From here each feature gets some state of its own; the checks at the end would mean little
    // if the stores were empty from the start.
    useNotificationStore.setState({ items: [parseNotification({ notification_id: 'n1' })!], loaded: true });
    useStateBookStore.setState({ userId: 'u1', projectId: 'p1', status: 'status_processing' });
    markProjectStartedHere('p1');
    const order: string[] = [];
    // Records each step together with whether the token still exists at that moment, for example
    // "followed project (token held)". One list thus proves both the order and the point where the
    // token is dropped.
    const note = (name: string) => order.push(`${name} (token ${useAuthStore.getState().accessToken ? 'held' : 'dropped'})`);
    // The spy notes the call and then runs the original with its own target as this, so the real
    // clearing still happens and can be checked afterwards.
    const wrap = <T extends object, K extends keyof T>(target: T, key: K, name: string) => {
      const original = target[key] as unknown as (...args: unknown[]) => unknown;
      vi.spyOn(target, key as never).mockImplementation(((...args: unknown[]) => {
        note(name);
        return original.apply(target, args);
      }) as never);
    };
    wrap(socket, 'disconnect', 'job event stream');
    wrap(progressDebug, 'clear', 'progress debug log');
    wrap(backgroundJobService, 'clearCurrentProject', 'followed project');
    // Store actions are fields of the state, so they are swapped through setState and hand over to
    // the saved originals. The swap is no spy, and restoreAllMocks will not undo it.
    const translate = useTranslateStore.getState();
    useTranslateStore.setState({
      resetToConfig: () => {
        note('translation workflow');
        translate.resetToConfig();
      },
    });
    const inbox = useNotificationStore.getState();
    useNotificationStore.setState({
      reset: () => {
        note('notification inbox');
        inbox.reset();
      },
    });

    await apiClient.logout();

    // The first three steps run while the token is held, the last two after it is dropped. The
    // inbox reset comes last although the plan in the first case does not list it.
    expect(order).toEqual([
      'job event stream (token held)',
      'progress debug log (token held)',
      'followed project (token held)',
      'translation workflow (token dropped)',
      'notification inbox (token dropped)',
    ]);
    expect(socket.connectedUserId).toBeNull();
    expect(useNotificationStore.getState()).toMatchObject({ items: [], loaded: false });
    expect(useStateBookStore.getState()).toMatchObject({ projectId: null, status: 'status_idle' });
    expect(isProjectStartedHere('p1')).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ user: null, accessToken: null });
    // Puts the original actions back by hand; otherwise later cases would keep adding to this
    // case's list.
    useTranslateStore.setState({ resetToConfig: translate.resetToConfig });
    useNotificationStore.setState({ reset: inbox.reset });
  });

  it('a failing step is logged and the later steps and the session clearing still run', async () => {
    useAuthStore.getState().setAuth('tok-1', { id: 'u1', email: 'a@x.io', name: 'a' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The stream step is the first in the plan, so its failure leaves every later step still to be
    // proved.
    vi.spyOn(socket, 'disconnect').mockImplementation(() => {
      throw new Error('stream refused');
    });
    const cleared = vi.spyOn(progressDebug, 'clear');
    // Also shows that logout itself resolves: a rejection here would fail the case before any
    // check.
    await apiClient.logout();
    expect(warn).toHaveBeenCalledWith('[sign-out] job event stream failed (non-critical):', expect.any(Error));
    expect(cleared).toHaveBeenCalled();
    expect(useAuthStore.getState().accessToken).toBeNull();
  });
});
