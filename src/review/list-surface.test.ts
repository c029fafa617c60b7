/*
 * Checks which colour may be taken as the ground behind a list, and how the alpha of a CSS colour
 * is read. The ancestors are bare elements whose styles come from a map handed to `surfaceBehind`,
 * so no stylesheet or layout is involved.
 */
import { describe, expect, it } from 'vitest';
import { colourAlpha, surfaceBehind, type SurfaceStyle } from './list-surface';

/**
 * A holder that paints nothing and changes nothing behind it, so each case needs to name only the
 * property it is about.
 */
const plain: SurfaceStyle = { backgroundColor: 'rgba(0, 0, 0, 0)', backgroundImage: 'none', opacity: '1', filter: 'none', backdropFilter: 'none', mixBlendMode: 'normal' };

/** A list under a chain of ancestors, nearest first, each with the computed style given. */
function listUnder(chain: readonly Partial<SurfaceStyle>[]) {
  let parent: HTMLElement | null = null;
  const styles = new Map<Element, SurfaceStyle>();
  // Built from the outside in: for [A, B], B is made first, A goes into it, and the list ends up
  // inside A, its nearest holder.
  for (const style of [...chain].reverse()) {
    const el = document.createElement('div');
    styles.set(el, { ...plain, ...style });
    parent?.append(el);
    parent = el;
  }
  const list = document.createElement('div');
  parent?.append(list);
  return { list, styleOf: (el: Element) => styles.get(el) ?? plain };
}

describe('the colour a list stands on', () => {
  // The opaque white behind the gradient, blur and translucent cases matters: null shows that the
  // walk stops at the disturbing ancestor instead of going on to a colour the user does not see
  // unaltered.
  it.each([
    ['the nearest opaque colour, through transparent holders', [{}, {}, { backgroundColor: 'oklch(0.968 0.007 247.896)' }, { backgroundColor: 'rgb(255, 255, 255)' }], 'oklch(0.968 0.007 247.896)'],
    ['an opaque rgb colour', [{ backgroundColor: 'rgb(2, 6, 23)' }], 'rgb(2, 6, 23)'],
    ['nothing under a gradient', [{}, { backgroundImage: 'linear-gradient(red, blue)', backgroundColor: 'rgb(255, 255, 255)' }], null],
    ['nothing under a translucent panel', [{ backgroundColor: 'oklab(0.99 0 0 / 0.4)' }, { backgroundColor: 'rgb(255, 255, 255)' }], null],
    ['nothing under a translucent rgba panel', [{ backgroundColor: 'rgba(255, 255, 255, 0.55)' }, { backgroundColor: 'rgb(255, 255, 255)' }], null],
    ['nothing through a backdrop blur', [{ backdropFilter: 'blur(24px)' }, { backgroundColor: 'rgb(255, 255, 255)' }], null],
    ['nothing through a filter', [{ filter: 'blur(1px)' }, { backgroundColor: 'rgb(255, 255, 255)' }], null],
    ['nothing through a translucent holder', [{ opacity: '0.6' }, { backgroundColor: 'rgb(255, 255, 255)' }], null],
    ['nothing through a blending holder', [{ mixBlendMode: 'multiply' }, { backgroundColor: 'rgb(255, 255, 255)' }], null],
    ['nothing over the bare window', [{}, {}], null],
  ] satisfies [string, Partial<SurfaceStyle>[], string | null][])('%s', (_name, chain, expected) => {
    const { list, styleOf } = listUnder(chain);
    expect(surfaceBehind(list, styleOf)).toBe(expected);
  });

  // Covers alpha written as a number and as a percentage, 40% being 0.4, and colours without one,
  // which count as 1 except for `transparent`.
  it.each([
    ['rgb(1, 2, 3)', 1],
    ['rgba(0, 0, 0, 0)', 0],
    ['rgba(1, 2, 3, 0.5)', 0.5],
    ['oklch(0.5 0.1 200 / 0.4)', 0.4],
    ['oklch(0.5 0.1 200 / 40%)', 0.4],
    ['color(srgb 1 1 1)', 1],
    ['transparent', 0],
  ])('the alpha of %s is %s', (colour, alpha) => {
    expect(colourAlpha(colour)).toBeCloseTo(alpha);
  });
});
