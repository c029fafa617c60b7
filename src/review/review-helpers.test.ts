/*
 * Checks the shared review helpers with fixed inputs: relative times, the Tab cycle in a dialog,
 * short text functions and the sources that share a target. The focus tests build real DOM nodes
 * and read document.activeElement, so their steps depend on the focus left by the step before.
 */
import { describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';
import { flattenLineBreaks, hasKeyBreakingChars, shortList, siblingSourcesByGroup, timeAgo, trapTabFocus } from './review-helpers';

describe('timeAgo', () => {
  // Units are rounded down and the largest non-zero one wins: 90 minutes reads as 1 hour and 25
  // hours as 1 day.
  it.each([
    [59 * 1000, 'just now'],
    [90 * 60 * 1000, '1 hour ago'],
    [25 * 3600 * 1000, '1 day ago'],
    [3 * 60 * 1000, '3 minutes ago'],
  ])('%i ms ago reads %j', async (ago, expected) => {
    await i18n.changeLanguage('en');
    expect(timeAgo(1_000_000_000 - ago, 1_000_000_000)).toBe(expected);
  });
});

describe('trapTabFocus', () => {
  function dialog() {
    document.body.innerHTML = '<input id="out"/><div id="d"><button>a</button><button disabled>x</button><button>b</button></div><div id="empty"></div>';
    return document.getElementById('d') as HTMLElement;
  }
  // Returns whether the default Tab move was prevented, which tells a handled key from one left to
  // the browser.
  const press = (shiftKey: boolean, container: HTMLElement | null) => {
    let prevented = false;
    trapTabFocus({ key: 'Tab', shiftKey, preventDefault: () => (prevented = true) }, container);
    return prevented;
  };

  it('cycles through the enabled buttons and enters from outside at either end', () => {
    const d = dialog();
    const [a, , b] = Array.from(d.querySelectorAll('button'));
    // Focus outside the dialog gives index -1, so Tab enters at the first button and, further
    // down, Shift+Tab at the last. The disabled button is skipped on the way.
    (document.getElementById('out') as HTMLElement).focus();
    press(false, d);
    expect(document.activeElement).toBe(a);
    press(false, d);
    expect(document.activeElement).toBe(b);
    press(false, d);
    expect(document.activeElement).toBe(a);
    (document.getElementById('out') as HTMLElement).focus();
    press(true, d);
    expect(document.activeElement).toBe(b);
    // Without a button to focus, the key must keep its default action.
    expect(press(false, document.getElementById('empty'))).toBe(false);
  });
});

describe('small texts', () => {
  it('shortens lists and flattens breaks', () => {
    expect(shortList(['a', 'b', 'c', 'd'])).toBe('a, b, c, …');
    expect(shortList(['a', 'b'])).toBe('a, b');
    // The pair \r\n becomes one space, not two, because it is matched before a lone \r.
    expect(flattenLineBreaks('a\r\nb\rc\nd')).toBe('a b c d');
    expect([' ', 'a|b', "it's", 'ok'].map(hasKeyBreakingChars)).toEqual([true, true, true, false]);
  });

  it('reports siblings only in groups with a changed row, never the same source', () => {
    const groups = [
      [
        { id: 1, nguon: ' Gate ', khoaNguon: 'gate', sua: true },
        { id: 2, nguon: 'gate', khoaNguon: 'gate', sua: false },
        { id: 3, nguon: 'port', khoaNguon: 'port', sua: false },
      ],
      [
        { id: 4, nguon: 'a', khoaNguon: 'a', sua: false },
        { id: 5, nguon: 'b', khoaNguon: 'b', sua: false },
      ],
    ];
    // Rows 1 and 2 share the key "gate", so neither lists the other, and row 3 gets the trimmed
    // "Gate" once. The second group has no changed row and adds nothing.
    expect(siblingSourcesByGroup(groups)).toEqual(new Map([[1, ['port']], [2, ['port']], [3, ['Gate']]]));
  });
});
