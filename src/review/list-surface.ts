// The colour a scrolling list stands on, for the list to paint itself. A list
// that paints an opaque colour of its own is an opaque layer: the window's
// compositor draws its tiles without blending them and skips the page's tiles
// under it, where a transparent list has both drawn for every scrolled frame.
// The colour is copied only where it is exactly what shows through: the
// nearest background behind the list is one plain opaque colour, with no
// gradient, image, filter, blend or translucency on the way to it. Anywhere
// else (the glass surfaces) the list stays transparent, as it was.

/** The computed properties read from the list's ancestors. */
export type SurfaceStyle = Pick<CSSStyleDeclaration, 'backgroundColor' | 'backgroundImage' | 'opacity' | 'filter' | 'backdropFilter' | 'mixBlendMode'>;

/** The alpha of a computed colour: `rgba(…, a)`, `…(… / a)`, a percentage or a plain number; 1 when it has none. */
export function colourAlpha(colour: string): number {
  const value = colour.trim();
  if (value === 'transparent') return 0;
  const slash = value.match(/\/\s*([\d.]+)(%?)\s*\)$/);
  const rgba = slash ? null : value.match(/^rgba\(.*,\s*([\d.]+)(%?)\s*\)$/);
  const found = slash ?? rgba;
  if (!found) return 1;
  const n = Number(found[1]);
  return found[2] === '%' ? n / 100 : n;
}

const isPlain = (value: string | undefined) => value === undefined || value === '' || value === 'none' || value === 'normal';

/**
 * The background colour showing through `list` where it paints nothing, when that is one opaque plain
 * colour painted by one of its ancestors; null otherwise (the list then keeps a transparent background).
 */
export function surfaceBehind(list: Element, styleOf: (el: Element) => SurfaceStyle = (el) => getComputedStyle(el)): string | null {
  for (let el = list.parentElement; el; el = el.parentElement) {
    const style = styleOf(el);
    if (!isPlain(style.backgroundImage) || !isPlain(style.filter) || !isPlain(style.backdropFilter) || !isPlain(style.mixBlendMode)) return null;
    if (style.opacity !== '' && Number(style.opacity) !== 1) return null;
    const alpha = colourAlpha(style.backgroundColor);
    if (alpha >= 1) return style.backgroundColor;
    if (alpha > 0) return null;
  }
  // Nothing behind but the window's own canvas, whose colour the page does not set.
  return null;
}
