// Helpers for host tests that work on real folders: a throw-away tree with
// path and file makers, and a logger that keeps what it was told.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { HostLogger } from './refusal';

export interface TempTree {
  /** The current folder, with links resolved so that it matches the paths the guard hands back. */
  readonly top: string;
  /** Makes a fresh folder and makes it the current one. */
  make(): string;
  /** A path inside the current folder. */
  at(...parts: string[]): string;
  /** Writes a file (and its folders) inside the current folder; returns its path. */
  put(rel: string, text?: string): string;
  /** Removes the current folder and all in it. */
  remove(): void;
}

export function tempTree(prefix: string): TempTree {
  let top = '';
  const at = (...parts: string[]) => path.join(top, ...parts);
  return {
    get top() {
      return top;
    },
    make() {
      top = realpathSync(mkdtempSync(path.join(tmpdir(), prefix)));
      return top;
    },
    at,
    put(rel, text = 'x') {
      mkdirSync(path.dirname(at(rel)), { recursive: true });
      writeFileSync(at(rel), text);
      return at(rel);
    },
    remove() {
      if (top) rmSync(top, { recursive: true, force: true });
    },
  };
}

/** A logger whose lines read "<level> <message>"; empty `lines` to start again. */
export function recordingLog(): { log: HostLogger; lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (m) => lines.push(`info ${m}`),
      warn: (m) => lines.push(`warn ${m}`),
      error: (m) => lines.push(`error ${m}`),
    },
  };
}
