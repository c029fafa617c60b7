/*
 * Walks the tips host through one dismissal and back: the bubble is opened and closed, the
 * re-enable button takes over, and a click on it swaps the two again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';
import { TermbaseTipsHost } from './termbase-tips-host';

beforeEach(async () => {
  localStorage.clear();
  // The button's text is compared in English below, so the language is set and awaited before
  // rendering.
  await i18n.changeLanguage('en');
});
afterEach(() => cleanup());

describe('TermbaseTipsHost', () => {
  it('shows the re-enable button as soon as the bubble is closed, and the bubble again after it', () => {
    render(<TermbaseTipsHost />);
    expect(screen.queryByTestId('termbase-bat-meo')).toBeNull();
    fireEvent.mouseDown(screen.getByTestId('termbase-tips-button'), { button: 0, clientX: 1, clientY: 1 });
    fireEvent.mouseUp(document);
    fireEvent.click(screen.getByTestId('termbase-tips-close'));
    // getByTestId does not wait, so the button must already be rendered here; the host's
    // one-minute recheck runs only while hidden and could not bring it up.
    const reenable = screen.getByTestId('termbase-bat-meo');
    expect(reenable.textContent).toBe('Enable tips');
    act(() => fireEvent.click(reenable));
    expect(screen.queryByTestId('termbase-bat-meo')).toBeNull();
    expect(screen.getByTestId('termbase-tips-button')).toBeTruthy();
  });
});
