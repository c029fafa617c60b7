// The memory of a process tree as the tree alone holds it: every resident
// page that any process of the tree maps, counted once (the page tables in
// /proc/<pid>/pagemap name each page's frame). A page two processes of the tree
// share is split between them, as the proportional set size splits it; unlike
// that size, a page is never split with processes outside the tree: the
// browser's and Node's code pages are shared with every other Chromium and
// Node on the machine, and the proportional size of the same tree halves or
// doubles as other programs start and end (a user's machine runs one app).
// Reading frame numbers takes the administrator's right; without it, the
// proportional set size is read instead, and the answer says so.
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import { treePids } from './floor-kit.mjs';

const PAGE = 4096;
const BATCH = 4096;

/** What a process of the app's tree is: the host, an engine run, the browser, or the browser's child by its type. */
export function processKind(pid) {
  try {
    // Chromium rewrites its children's command lines into one blank-separated string.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmd.find((a) => a.startsWith('--type='))?.slice(7);
    if (type === 'utility') return cmd.find((a) => a.startsWith('--utility-sub-type='))?.slice(19).split('.')[0] ?? 'utility';
    if (type) return type.replace(/-process$/, '');
    if (/node$/.test(cmd[0])) return cmd.some((a) => a.includes('/engine/')) ? 'engine' : 'host';
    return 'browser';
  } catch {
    return 'gone';
  }
}

/**
 * The frame numbers of the resident pages a process maps (0 for each where
 * the right to read them is missing), and which of them hold a file's
 * contents or memory shared by name (the rest is the process's own).
 */
function residentFrames(pid) {
  const frames = [];
  const fileBacked = new Set();
  const buf = Buffer.alloc(8 * BATCH);
  let fd;
  try {
    const maps = readFileSync(`/proc/${pid}/maps`, 'utf8');
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
    for (const line of maps.split('\n')) {
      const m = /^([0-9a-f]+)-([0-9a-f]+) (\S{4})/.exec(line);
      // Reserved address space (no access) holds no page; the vsyscall page is no process's own.
      if (!m || m[3].startsWith('---') || line.endsWith('[vsyscall]')) continue;
      const end = parseInt(m[2], 16) / PAGE;
      for (let p = parseInt(m[1], 16) / PAGE; p < end; p += BATCH) {
        const n = Math.min(BATCH, end - p);
        const got = readSync(fd, buf, 0, n * 8, p * 8) / 8;
        for (let i = 0; i < got; i++) {
          const hi = buf.readUInt32LE(i * 8 + 4);
          // Bit 63: present; bits 0–54: the frame.
          if (!(hi & 0x80000000)) continue;
          const frame = (hi & 0x7fffff) * 2 ** 32 + buf.readUInt32LE(i * 8);
          frames.push(frame);
          // Bit 61: a file page or shared memory.
          if (hi & 0x20000000) fileBacked.add(frame);
        }
      }
    }
  } catch {
    // a process that ended meanwhile holds nothing
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
  return { frames, fileBacked };
}

function pssMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n').find((l) => l.startsWith('Pss:'));
    return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * The tree's memory in MB (`total`) and each kind of process's share of it
 * (`byKind`: `mb`, of which `fileMb` file pages and shared memory, and how
 * many processes of that kind); `alone` is false where the frames could not
 * be read and the figures are proportional set sizes.
 */
export function treePages(rootPid) {
  const procs = treePids(rootPid).map((pid) => ({ pid, kind: processKind(pid), ...residentFrames(pid) }));
  const alone = procs.some((p) => p.frames.some((f) => f !== 0));
  const byKind = {};
  const add = (kind, mb, fileMb) => {
    byKind[kind] ??= { mb: 0, fileMb: 0, count: 0 };
    byKind[kind].mb += mb;
    byKind[kind].fileMb += fileMb;
    byKind[kind].count += 1;
  };
  if (!alone) {
    for (const p of procs) add(p.kind, pssMb(p.pid), NaN);
  } else {
    const mappers = new Map();
    for (const p of procs) for (const f of p.frames) mappers.set(f, (mappers.get(f) ?? 0) + 1);
    for (const p of procs) {
      let pages = 0;
      let filePages = 0;
      for (const f of p.frames) {
        const share = 1 / mappers.get(f);
        pages += share;
        if (p.fileBacked.has(f)) filePages += share;
      }
      add(p.kind, (pages * PAGE) / 1048576, (filePages * PAGE) / 1048576);
    }
  }
  const total = Object.values(byKind).reduce((sum, k) => sum + k.mb, 0);
  return { total, byKind, alone };
}
