/*
 * Runs the three surface builders through the four pairs of flags and checks the class strings
 * they return, without rendering anything. One table-driven suite holds the checks common to them;
 * the third column of its table lists the members that may vary with the surface style, or null to
 * leave that check out. Two further tests pin the glass page layout and the token classes.
 */
import { describe, expect, it } from 'vitest';
import { getModalSurfaceStyles, getSurfaceStyles, pageSurfaceStyles } from './surfaces';
import { accentTokens, textRoleClasses, typographyClasses } from './tokens';

const combos = [
  [false, false],
  [false, true],
  [true, false],
  [true, true],
] as const;

// Members that may be empty: the layout's own background shows through them.
const mayBeEmpty = new Set(['background@dark-classic', 'pageArea@light-glass', 'pageArea@dark-glass']);

describe.each([
  ['getSurfaceStyles', getSurfaceStyles, ['background', 'panel', 'panelFlat', 'sidebar', 'pageArea', 'borderSubtle']],
  ['getModalSurfaceStyles', getModalSurfaceStyles, null],
  ['pageSurfaceStyles', pageSurfaceStyles, null],
] as const)('%s', (_name, build, surfaceDependent) => {
  // The light classic result sets the member list that the other combinations must match.
  const members = Object.keys(build(false, false));

  it('gives every member a value in all four combinations', () => {
    for (const [isDark, isGlass] of combos) {
      const styles = build(isDark, isGlass) as unknown as Record<string, unknown>;
      // Sorted on both sides, so the order of members does not matter, but one missing or extra in
      // a single combination fails.
      expect(Object.keys(styles).sort()).toEqual([...members].sort());
      for (const member of members) {
        const value = styles[member];
        expect(typeof value, member).toBe('string');
        // Names member and combination, as in pageArea@dark-glass; mayBeEmpty allows an empty
        // value there and does not demand one.
        const where = `${member}@${isDark ? 'dark' : 'light'}-${isGlass ? 'glass' : 'classic'}`;
        if (!mayBeEmpty.has(where)) expect((value as string).length, where).toBeGreaterThan(0);
      }
    }
  });

  // The flag has already picked the colours, so a dark: variant would make the result depend on
  // the root class as well.
  it('keys dark on the theme flag only: dark values carry no "dark:" variants', () => {
    for (const [isDark, isGlass] of combos) {
      for (const value of Object.values(build(isDark, isGlass))) expect(value).not.toMatch(/\bdark:/);
    }
  });

  if (surfaceDependent) {
    it('varies with the surface style only in the surface members', () => {
      for (const isDark of [false, true]) {
        const classic = build(isDark, false) as unknown as Record<string, string>;
        const glass = build(isDark, true) as unknown as Record<string, string>;
        for (const member of members) {
          // Only members outside the list are compared; a listed one is free to vary or to stay
          // the same.
          if (!(surfaceDependent as readonly string[]).includes(member)) expect(glass[member], member).toBe(classic[member]);
        }
        expect(glass.panel).toMatch(/backdrop-blur/);
        expect(classic.panel).not.toMatch(/backdrop-blur/);
      }
    });
  }
});

it('lays glass pages over the gradient: the page area is empty and the background a gradient', () => {
  for (const isDark of [false, true]) {
    expect(getSurfaceStyles(isDark, true).pageArea).toBe('');
    expect(getSurfaceStyles(isDark, true).background).toMatch(/gradient/);
    expect(getModalSurfaceStyles(isDark, true).pageArea).toBe('');
  }
});

it('gives every text role and typography role a light value with a dark variant where colours differ', () => {
  for (const [role, value] of Object.entries(textRoleClasses)) expect(value, role).toMatch(/dark:/);
  expect(typographyClasses.tableCellMetaMuted).toBe(typographyClasses.tableCellMeta);
  expect(accentTokens.ringHex).toBe('#06b6d4');
});
