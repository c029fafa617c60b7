// The paragraph text with its inline formatting as tags, in a form a
// translation can carry through and the export can map back onto runs:
//   <gN>…</gN>  text whose runs look different from the paragraph's main runs
//               (N numbers the distinct looks in order of appearance)
//   <xN/>       an inline object kept in place (drawing, note reference, break…)
//   &lt; &gt; &amp;  the characters <, > and & of the text itself
// What each tag stands for is listed in the segment's context_info.tags.
import type { ObjectKind, Piece, RunFormat } from '../docx/runs';

export type TagInfo =
  | ({ kind: 'format' } & RunFormat)
  | { kind: ObjectKind; id?: string };

export interface TaggedText {
  text: string;
  tagged: string;
  tags: Record<string, TagInfo>;
  /** The look (formatKey) each gN tag stands for, and the paragraph's main look: what an export maps tags back onto. */
  looks: Record<string, string>;
  baseKey: string;
  /** For each piece: the gN tag its text stands in, null for the main look (and for objects). */
  assigned: (string | null)[];
}

function escapeTagText(s: string): string {
  return s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

export function buildTaggedText(pieces: Piece[]): TaggedText {
  // The main look is the one covering most text outside hyperlinks, so that a
  // link stays tagged even when it is the longer part of its paragraph.
  const chars = new Map<string, number>();
  const linkChars = new Map<string, number>();
  let text = '';
  for (const p of pieces) {
    if (p.kind !== 'text') continue;
    text += p.text;
    const into = p.format.link ? linkChars : chars;
    into.set(p.formatKey, (into.get(p.formatKey) ?? 0) + p.text.length);
  }
  if (chars.size === 0) for (const [k, n] of linkChars) chars.set(k, n);
  let baseKey = '';
  let best = -1;
  for (const [key, n] of chars) {
    if (n > best) {
      best = n;
      baseKey = key;
    }
  }

  const tags: Record<string, TagInfo> = {};
  const looks: Record<string, string> = {};
  const groupIds = new Map<string, string>();
  let groups = 0;
  let objects = 0;
  let open: string | null = null;
  let out = '';
  const assigned: (string | null)[] = new Array<string | null>(pieces.length).fill(null);
  // The look of the next piece with visible text (undefined at an object or the end): a blank between two spans of one look stays in their tag.
  const nextLook: (string | undefined)[] = new Array<string | undefined>(pieces.length);
  let ahead: string | undefined;
  for (let i = pieces.length - 1; i >= 0; i -= 1) {
    nextLook[i] = ahead;
    const p = pieces[i]!;
    if (p.kind === 'object') ahead = undefined;
    else if (p.text.trim() !== '') ahead = p.formatKey;
  }
  const close = (): void => {
    if (open) out += `</${open}>`;
    open = null;
  };
  for (const [i, p] of pieces.entries()) {
    if (p.kind === 'object') {
      const id = `x${++objects}`;
      tags[id] = p.id === undefined ? { kind: p.object } : { kind: p.object, id: p.id };
      out += `<${id}/>`;
      continue;
    }
    // Blanks never open a tag; they stay in an open one when they share its look or stand between two spans of it,
    // and otherwise close it, so that a space after a link or an underlined word keeps its own look.
    if (p.text.trim() === '') {
      if (open !== null && p.formatKey !== looks[open] && nextLook[i] !== looks[open]) close();
      assigned[i] = open;
      out += escapeTagText(p.text);
      continue;
    }
    if (p.formatKey === baseKey) close();
    else {
      let id = groupIds.get(p.formatKey);
      if (!id) {
        id = `g${++groups}`;
        groupIds.set(p.formatKey, id);
        looks[id] = p.formatKey;
        tags[id] = { kind: 'format', ...p.format };
      }
      if (open !== id) {
        close();
        out += `<${id}>`;
        open = id;
      }
    }
    assigned[i] = open;
    out += escapeTagText(p.text);
  }
  close();
  return { text, tagged: out, tags, looks, baseKey, assigned };
}
