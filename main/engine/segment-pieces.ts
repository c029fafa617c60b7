// Extraction answers waiting for the page to read them in pieces. The engine
// writes a long document's segments into a private folder of this store; the
// host never parses or holds them whole. Either the page reads the file
// itself, in slices of whole lines that `pieceEnds` marks out, and says when it
// is done (`drop`), or the host hands it pieces of whole lines, at most a
// megabyte or so each, and removes the file once the last piece is read. An
// answer nobody reads (the page was reloaded meanwhile) expires; the store's
// folder is emptied when the host starts and the answers still waiting are
// removed when it exits.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { mkdtemp, open, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { HANDED_SLICE_BYTES, SEGMENT_PIECE_BYTES, type SegmentPiece, type SegmentPiecesHandle } from '../../common/segment-pieces';

/** An answer not read for this long is given up. */
export const UNREAD_ANSWER_MS = 2 * 60_000;
const SWEEP_EVERY_MS = 30_000;
const NEWLINE = 0x0a;

interface StoredAnswer {
  folder: string;
  file: string;
  bytes: number;
  position: number;
  handle: FileHandle | null;
  lastRead: number;
  /** Reads of one answer run one after another. */
  queue: Promise<unknown>;
}

export interface SegmentPiecesOptions {
  /** The store's own folder; emptied when the store is made. */
  root: string;
  pieceBytes?: number;
  /** Largest slice of a handed file (`pieceEnds`). */
  sliceBytes?: number;
  now?(): number;
}

export class SegmentPieceStore {
  private readonly answers = new Map<string, StoredAnswer>();
  private readonly root: string;
  private readonly pieceBytes: number;
  private readonly sliceBytes: number;
  private readonly now: () => number;
  private sweep: NodeJS.Timeout | null = null;
  private readonly removeAllOnExit = (): void => {
    for (const answer of this.answers.values()) rmSync(answer.folder, { recursive: true, force: true });
  };

  constructor(options: SegmentPiecesOptions) {
    this.root = options.root;
    this.pieceBytes = options.pieceBytes ?? SEGMENT_PIECE_BYTES;
    this.sliceBytes = options.sliceBytes ?? HANDED_SLICE_BYTES;
    this.now = options.now ?? Date.now;
    // Answers of an earlier run of the host can no longer be asked for.
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  /** A new private folder for one engine run to write its answer into. */
  newFolder(): Promise<string> {
    return mkdtemp(join(this.root, 'answer-'));
  }

  /** Keeps the engine's answer file for the page; the folder is removed with it. */
  async offer(folder: string, file: string, expectedBytes: number): Promise<SegmentPiecesHandle> {
    const { size } = await stat(file);
    if (size !== expectedBytes) throw new Error(`the segments file holds ${size} bytes, the engine wrote ${expectedBytes}`);
    const id = randomBytes(16).toString('hex');
    this.answers.set(id, { folder, file, bytes: size, position: 0, handle: null, lastRead: this.now(), queue: Promise.resolve() });
    this.startSweeping();
    return { id, bytes: size };
  }

  /**
   * Where each slice of an answer's file ends, as byte offsets: whole lines,
   * at most a slice long unless one line is longer. Nothing is decoded, and
   * the position of `read` is left alone.
   */
  async pieceEnds(id: string): Promise<number[]> {
    const answer = this.answers.get(id);
    if (!answer) throw new Error('no such extraction answer: it was read to its end or has expired');
    answer.lastRead = this.now();
    const ends: number[] = [];
    const handle = await open(answer.file, 'r');
    try {
      let buffer = Buffer.allocUnsafe(this.sliceBytes);
      for (let start = 0; start < answer.bytes; ) {
        const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, answer.bytes - start), start);
        if (bytesRead === 0) throw new Error('the segments file ended before its size');
        const atEnd = start + bytesRead >= answer.bytes;
        const cut = atEnd ? bytesRead : buffer.lastIndexOf(NEWLINE, bytesRead - 1) + 1;
        if (cut === 0) {
          // One segment longer than a slice: its slice is as long as it is.
          buffer = Buffer.allocUnsafe(buffer.length * 2);
          continue;
        }
        start += cut;
        ends.push(start);
      }
    } finally {
      await handle.close();
    }
    return ends;
  }

  /** The next piece of an answer: whole lines, the last piece marked done (and the answer removed). */
  read(id: unknown): Promise<SegmentPiece> {
    const answer = typeof id === 'string' ? this.answers.get(id) : undefined;
    if (!answer) return Promise.reject(new Error('no such extraction answer: it was read to its end or has expired'));
    answer.lastRead = this.now();
    const next = answer.queue.then(() => this.readNext(id as string, answer));
    answer.queue = next.catch(() => undefined);
    return next;
  }

  private async readNext(id: string, answer: StoredAnswer): Promise<SegmentPiece> {
    try {
      answer.handle ??= await open(answer.file, 'r');
      let want = this.pieceBytes;
      for (;;) {
        const left = answer.bytes - answer.position;
        const buffer = Buffer.allocUnsafe(Math.min(want, left));
        const { bytesRead } = await answer.handle.read(buffer, 0, buffer.length, answer.position);
        if (bytesRead === 0 && left > 0) throw new Error('the segments file ended before its size');
        const atEnd = answer.position + bytesRead >= answer.bytes;
        const cut = atEnd ? bytesRead : buffer.lastIndexOf(NEWLINE, bytesRead - 1) + 1;
        if (cut === 0 && !atEnd) {
          // One segment longer than a piece: it goes alone, in a piece as long as it is.
          want *= 2;
          continue;
        }
        answer.position += cut;
        const piece = { text: buffer.toString('utf8', 0, cut), done: answer.position >= answer.bytes };
        if (piece.done) await this.drop(id);
        return piece;
      }
    } catch (err) {
      await this.drop(id);
      throw err;
    }
  }

  /** Removes an answer and its folder; a missing answer is no error. */
  async drop(id: string): Promise<void> {
    const answer = this.answers.get(id);
    if (!answer) return;
    this.answers.delete(id);
    await answer.handle?.close().catch(() => undefined);
    await rm(answer.folder, { recursive: true, force: true }).catch(() => undefined);
    if (this.answers.size === 0) this.stopSweeping();
  }

  /** Answers waiting to be read. */
  get size(): number {
    return this.answers.size;
  }

  /** Ends the sweeping and removes every waiting answer. */
  async dispose(): Promise<void> {
    for (const id of [...this.answers.keys()]) await this.drop(id);
    this.stopSweeping();
  }

  /** Gives up the answers nobody read for a while. */
  async sweepUnread(): Promise<void> {
    const now = this.now();
    for (const [id, answer] of [...this.answers]) if (now - answer.lastRead > UNREAD_ANSWER_MS) await this.drop(id);
  }

  private startSweeping(): void {
    if (this.sweep) return;
    this.sweep = setInterval(() => void this.sweepUnread(), SWEEP_EVERY_MS);
    this.sweep.unref();
    process.once('exit', this.removeAllOnExit);
  }

  private stopSweeping(): void {
    if (!this.sweep) return;
    clearInterval(this.sweep);
    this.sweep = null;
    process.removeListener('exit', this.removeAllOnExit);
  }
}
