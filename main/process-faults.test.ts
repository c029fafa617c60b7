/*
 * Drives the two fault handlers through an in-memory event emitter, so a simulated crash never
 * touches the test runner's own process. Emitting an event runs the installed listener
 * synchronously, so the arrays that collect log lines and exit codes can be read straight after.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { installProcessFaultHandlers } from './process-faults';

function fakeProcess() {
  const events = new EventEmitter();
  const lines: string[] = [];
  const exits: number[] = [];
  const remove = installProcessFaultHandlers({
    on: (e, l) => events.on(e, l),
    off: (e, l) => events.off(e, l),
    error: (line) => lines.push(line),
    exit: (code) => exits.push(code),
  });
  return { events, lines, exits, remove };
}

describe('faults nobody caught', () => {
  it('logs an uncaught exception with its trace and ends the host with a failure code', () => {
    const p = fakeProcess();
    p.events.emit('uncaughtException', new TypeError('x is undefined'));
    expect(p.lines).toHaveLength(1);
    // The s flag lets the dot cross line breaks, since the stack trace spans several lines before
    // the closing text with the exit code.
    expect(p.lines[0]).toMatch(/^\[Main\] Uncaught exception: TypeError: x is undefined\n\s+at .*; Corvanta stops \(exit code 4\)$/s);
    expect(p.exits).toEqual([4]);
  });

  it('logs an unhandled rejection and keeps the host running; removing the handlers leaves nothing behind', () => {
    const p = fakeProcess();
    p.events.emit('unhandledRejection', 'page closed');
    expect(p.lines).toEqual(['[Main] Unhandled rejection: page closed']);
    expect(p.exits).toEqual([]);
    p.remove();
    expect(p.events.listenerCount('uncaughtException') + p.events.listenerCount('unhandledRejection')).toBe(0);
  });
});
