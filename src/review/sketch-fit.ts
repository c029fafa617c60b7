// How many characters each cell of a row sketched while the list scrolls
// surely holds. A cell whose text fits is drawn without a clip of its own: a
// clipped cell is a clip the browser carries through painting and compositing
// for every drawn row, and a fast scroll draws ten new rows a frame. A text
// that might not fit keeps its clip and ellipsis, so the sketch looks the same
// either way. The figures are worst cases, read from no layout: any character
// counted at the width of a wide glyph, each UTF-16 unit as one character.
import { FIXED_CELL_WIDTH } from './review-columns';

/** The widest a character of the rows' text (14 px) or small text (12 px) draws (a wide glyph is about 1 em), with room to spare. */
const TEXT_CHAR_PX = 16;
const SMALL_CHAR_PX = 14;
/** A digit of the small text (row numbers draw in tabular digits of about 7 px). */
const DIGIT_PX = 8;
/** The row's left edge (a 2 px border or padding). */
const ROW_EDGE_PX = 2;

export interface SketchFit {
  /** Characters the number, source, target, field chip and stars cells surely hold. */
  number: number;
  source: number;
  target: number;
  domain: number;
  stars: number;
}

/** Nothing surely fits: every cell keeps its clip (the list's width is not known yet). */
export const NO_FIT: SketchFit = Object.freeze({ number: 0, source: 0, target: 0, domain: 0, stars: 0 });

const chars = (px: number, perChar: number) => Math.max(0, Math.floor(px / perChar));

/**
 * The cells' room in characters, for a list whose rows are `listWidth` px wide (the list's
 * content width), with the source taking `split` % of the free width and the field and stars
 * columns `lv` and `tc` px. The paddings are the sketch's own (see `TermRow`).
 */
export function sketchFit(listWidth: number, split: number, lv: number, tc: number): SketchFit {
  if (!(listWidth > 0)) return NO_FIT;
  // What the two text cells share: the row less its edge, the number cell, the tick's column (the
  // source's margin in a sketch), the fixed columns, the source's 4 px padding and the target's 4 px
  // margin on each side.
  const free = Math.max(0, listWidth - ROW_EDGE_PX - 2 * FIXED_CELL_WIDTH - lv - tc - 16);
  return {
    // The number cell: 40 px less its 4 px right padding.
    number: chars(FIXED_CELL_WIDTH - 4, DIGIT_PX),
    source: chars((free * split) / 100, TEXT_CHAR_PX),
    // Less the target's 4 px indent.
    target: chars((free * (100 - split)) / 100 - 4, TEXT_CHAR_PX),
    // The field chip: the column less 4 px of margin each side, the dot's 16 px and 4 px of padding.
    domain: chars(lv - 28, SMALL_CHAR_PX),
    stars: chars(tc, SMALL_CHAR_PX),
  };
}

/** Whether `text` surely fits a cell that holds `room` characters. */
export const fitsIn = (text: string, room: number): boolean => text.length <= room;
