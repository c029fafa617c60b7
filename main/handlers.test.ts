/*
 * Checks that one registerAreaHandlers call covers the channel table, by recording each channel
 * name as it is registered on the test ipc.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { CHANNELS, type Channel } from '../common/channels';
import { registerAreaHandlers } from './handlers';
import { createTestIpc } from './ipc/testing';
import { testHostContext } from './testing';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

it('wires a handler for every request, one-way and sync channel of the table from the one host context', () => {
  dir = mkdtempSync(join(tmpdir(), 'handlers-'));
  const t = createTestIpc();
  const registered = new Set<string>();
  // Taken before the three methods are replaced below, so each wrapper can note the channel and
  // still call the real one with its result returned.
  const { handle, on, provideSync } = t.ipc;
  t.ipc.handle = (channel, handler) => (registered.add(channel), handle.call(t.ipc, channel, handler));
  t.ipc.on = (channel, listener) => (registered.add(channel), on.call(t.ipc, channel, listener));
  t.ipc.provideSync = (channel, compute) => (registered.add(channel), provideSync.call(t.ipc, channel, compute));
  registerAreaHandlers(t.ipc, testHostContext({ userDataDir: dir, ipc: t.ipc }));
  // Push channels go from host to page, so they have no handler to look for.
  const pageToHost = (Object.keys(CHANNELS) as Channel[]).filter((c) => CHANNELS[c] !== 'push');
  // Comparing the leftover list with an empty one makes a failure name the missing channels.
  expect(pageToHost.filter((c) => !registered.has(c))).toEqual([]);
});
