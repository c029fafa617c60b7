/*
 * Tests how a menu template becomes the rows a page draws, with no page opened. One template goes
 * through both functions, because a chosen row's index finds its item only while the two lists
 * match.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorText, popupEntries, visibleItems } from './popup-menu';

describe('popup menu entries', () => {
  it('keeps labels with their marks, shows accelerators and skips hidden items', () => {
    const template = [
      { label: '&New translation…', accelerator: 'CommandOrControl+N', click: () => undefined },
      { type: 'separator' as const },
      { label: 'Hidden', visible: false },
      { label: 'Off', enabled: false },
      { label: 'Zoom &in', accelerator: 'CommandOrControl+Plus' },
    ];
    // 'Plus' turns into '+' only after the split on '+', so 'CommandOrControl+Plus' becomes 'Ctrl'
    // and '+', joined as 'Ctrl++'.
    expect(popupEntries(template)).toEqual([
      { label: '&New translation…', separator: false, enabled: true, accelerator: 'Ctrl+N' },
      { label: '', separator: true, enabled: true, accelerator: '' },
      { label: 'Off', separator: false, enabled: false, accelerator: '' },
      { label: 'Zoom &in', separator: false, enabled: true, accelerator: 'Ctrl++' },
    ]);
    // The separator keeps its missing label here, where popupEntries writes ''.
    expect(visibleItems(template).map((i) => i.label)).toEqual(['&New translation…', undefined, 'Off', 'Zoom &in']);
  });

  it.each([
    ['CommandOrControl+-', 'Ctrl+-'],
    ['CommandOrControl+0', 'Ctrl+0'],
    [undefined, ''],
  ])('writes %s as %s', (accelerator, text) => {
    expect(acceleratorText(accelerator)).toBe(text);
  });
});
