// Helpers for host unit tests: a registry whose page is a recorder, and a
// trusted sender to call handlers with.
import type { PushChannel, RequestChannel, OnewayChannel } from '../../common/channels';
import type { PageMessage } from '../platform/types';
import { GuardedIpc } from './registry';

export const TEST_PAGE_URL = 'file:///opt/corvanta/page/index.html';

/**
 * The address is the same constant that createTestIpc gives the guard as its rule, so change both
 * together.
 */
export function trustedSender(): PageMessage['sender'] {
  return { frameUrl: TEST_PAGE_URL, isTopFrame: true, senderId: 'page-1' };
}

export function createTestIpc() {
  const ipc = new GuardedIpc({ appPageUrl: TEST_PAGE_URL });
  const pushes: { channel: string; payload: unknown }[] = [];
  let snapshot: Record<string, unknown> = {};
  ipc.attach({
    push: async (channel, payload) => {
      pushes.push({ channel, payload });
    },
    setSyncSnapshot: async (values) => {
      snapshot = values;
    },
  });
  return {
    ipc,
    pushes,
    // A getter, because setSyncSnapshot replaces the variable; returning its value here would
    // leave tests with the initial empty object. The pushes array is only appended to, so it can
    // be shared directly.
    snapshot: () => snapshot,
    // Passes through the real dispatch, so a channel without a handler rejects with
    // IPC_NO_HANDLER.
    invoke: (channel: RequestChannel, ...args: unknown[]) => ipc.dispatchInvoke({ channel, args, sender: trustedSender() }),
    send: (channel: OnewayChannel, ...args: unknown[]) => ipc.dispatchSend({ channel, args, sender: trustedSender() }),
    pushed: (channel: PushChannel) => pushes.filter((p) => p.channel === channel).map((p) => p.payload),
  };
}
