// Sharing a translated span out over the runs its source text stood in. A
// translation of the same length is cut where the source was; otherwise each
// run takes its share of the text by its source length, cut at a word start
// near that point, and a run whose source text comes back unchanged in the
// translation (a citation number, a reference sign) takes exactly that text.
// Blanks of another look that the tagging let into the span take only blanks.

export interface ShareSlot {
  text: string;
  blankOnly: boolean;
}

const BLANK = /\s/;
/** Source text worth finding again verbatim: no letters, something other than blanks. */
const VERBATIM = /^[^\p{L}]*[\p{N}\p{P}\p{S}][^\p{L}]*$/u;

function occurrences(text: string, what: string, from: number): number[] {
  const out: number[] = [];
  for (let at = text.indexOf(what, from); at >= 0 && out.length < 2; at = text.indexOf(what, at + 1)) out.push(at);
  return out;
}

/** A cut near `x`, strictly between `lo` and `hi` when there is room: at a word start within a few characters if one is there. */
function snap(text: string, x: number, lo: number, hi: number): number {
  const min = Math.min(lo + 1, hi);
  const max = Math.max(hi - 1, min);
  const at = Math.min(Math.max(x, min), max);
  const reach = 12;
  for (let d = 0; d <= reach; d += 1) {
    for (const y of [at - d, at + d]) {
      if (y < min || y > max) continue;
      if (y > 0 && y < text.length && BLANK.test(text[y - 1]!) && !BLANK.test(text[y]!)) return y;
    }
  }
  return at;
}

/** Cuts `text` (from `lo` to `hi`) into parts weighted by `weights`. */
function cutByWeight(text: string, lo: number, hi: number, weights: number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0) || weights.length;
  const cuts: number[] = [];
  let acc = 0;
  let prev = lo;
  for (let k = 0; k < weights.length - 1; k += 1) {
    acc += weights[k] || (total === weights.length ? 1 : 0);
    const raw = lo + Math.round(((hi - lo) * acc) / total);
    const left = weights.length - 1 - k;
    const cut = snap(text, raw, prev, Math.max(prev + 1, hi - left + 1));
    cuts.push(Math.min(Math.max(cut, prev), hi));
    prev = cuts[cuts.length - 1]!;
  }
  return cuts;
}

export function shareText(text: string, slots: readonly ShareSlot[]): string[] {
  const n = slots.length;
  if (n === 0) return [];
  if (n === 1) return [text];
  const total = slots.reduce((a, s) => a + s.text.length, 0);
  if (text.length === total) {
    const out: string[] = [];
    let at = 0;
    for (const s of slots) {
      out.push(text.slice(at, at + s.text.length));
      at += s.text.length;
    }
    return out;
  }

  const main = slots.map((s, i) => (s.blankOnly ? -1 : i)).filter((i) => i >= 0);
  const out = new Array<string>(n).fill('');
  if (main.length === 0) {
    out[0] = text;
    return out;
  }
  // Fixed points: runs whose source comes back verbatim, once, in order.
  const starts = new Map<number, [number, number]>();
  let from = 0;
  for (const i of main) {
    const src = slots[i]!.text.trim();
    if (!src || !VERBATIM.test(src)) continue;
    const found = occurrences(text, src, from);
    if (found.length !== 1 || occurrences(text, src, 0).length !== 1) continue;
    starts.set(i, [found[0]!, found[0]! + src.length]);
    from = found[0]! + src.length;
  }
  // Between fixed points, the free runs share by source length.
  const bounds = new Map<number, [number, number]>();
  let group: number[] = [];
  let lo = 0;
  const flush = (hi: number): void => {
    if (group.length === 0) return;
    const cuts = cutByWeight(text, lo, hi, group.map((i) => slots[i]!.text.length));
    group.forEach((i, k) => bounds.set(i, [k === 0 ? lo : cuts[k - 1]!, k === group.length - 1 ? hi : cuts[k]!]));
    group = [];
  };
  for (const i of main) {
    const fixed = starts.get(i);
    if (!fixed) {
      group.push(i);
      continue;
    }
    const start = group.length ? fixed[0] : lo;
    flush(fixed[0]);
    bounds.set(i, [start, fixed[1]]);
    lo = fixed[1];
  }
  flush(text.length);
  // The last fixed run also takes what follows it when no free run does.
  const lastMain = main[main.length - 1]!;
  const lb = bounds.get(lastMain)!;
  bounds.set(lastMain, [lb[0], text.length]);
  for (const i of main) {
    const [a, b] = bounds.get(i)!;
    out[i] = text.slice(a, b);
  }
  // Blanks of another look: the blanks at their edge of the neighbouring text.
  slots.forEach((s, i) => {
    if (!s.blankOnly) return;
    const before = [...main].reverse().find((k) => k < i);
    const after = main.find((k) => k > i);
    if (before !== undefined) {
      const m = /\s+$/.exec(out[before]!);
      if (m) {
        out[i] = m[0];
        out[before] = out[before]!.slice(0, m.index);
        return;
      }
    }
    if (after !== undefined) {
      const m = /^\s+/.exec(out[after]!);
      if (m) {
        out[i] = m[0];
        out[after] = out[after]!.slice(m[0].length);
      }
    }
  });
  return out;
}
