// The drop zone reports picks and drops and never lets the page open a
// dropped file; a disabled zone reports nothing and is no tab stop.
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { FileDropZone } from './file-drop-zone';

beforeEach(async () => {
  // The first test compares the default label with its English text, so the language is fixed
  // before each render.
  await act(() => i18n.changeLanguage('en'));
});
afterEach(cleanup);

const zone = () => screen.getByTestId('file-drop-zone');

describe('the file drop zone', () => {
  it('asks for a pick on click, Enter and Space (without scrolling), and hands a drop over', () => {
    const onPick = vi.fn();
    const onDrop = vi.fn();
    render(<FileDropZone onPick={onPick} onDrop={onDrop} />);
    expect(zone().textContent).toContain('Drag and drop a document here');
    fireEvent.click(zone());
    fireEvent.keyDown(zone(), { key: 'Enter' });
    // Built by hand so that the test can read defaultPrevented afterwards; an unprevented Space
    // would scroll the page.
    const space = createEvent.keyDown(zone(), { key: ' ' });
    fireEvent(zone(), space);
    expect(space.defaultPrevented).toBe(true);
    // One click, one Enter and one Space.
    expect(onPick).toHaveBeenCalledTimes(3);
    fireEvent.dragOver(zone());
    expect(zone().dataset.dragOver).toBe('true');
    const drop = createEvent.drop(zone());
    fireEvent(zone(), drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(onDrop).toHaveBeenCalledOnce();
    // Drop must clear the highlight itself, as no dragleave is fired here.
    expect(zone().dataset.dragOver).toBe('false');
  });

  it('ignores clicks, keys and drops while disabled, still keeps the page from opening the file, and is no tab stop', () => {
    const onPick = vi.fn();
    const onDrop = vi.fn();
    // autoFocus is passed along with disabled to show that disabled wins.
    render(<FileDropZone onPick={onPick} onDrop={onDrop} disabled autoFocus />);
    expect(zone().tabIndex).toBe(-1);
    expect(document.activeElement).not.toBe(zone());
    fireEvent.click(zone());
    fireEvent.keyDown(zone(), { key: 'Enter' });
    const drop = createEvent.drop(zone());
    fireEvent(zone(), drop);
    // Preventing the default and reporting the drop are separate steps: a disabled zone still does
    // the first, and the untouched onDrop shows that it skips the second.
    expect(drop.defaultPrevented).toBe(true);
    expect(onPick).not.toHaveBeenCalled();
    expect(onDrop).not.toHaveBeenCalled();
  });

  it('takes the focus when asked and enabled', () => {
    // The inline variant changes only the styling, so focus works as in the default one.
    render(<FileDropZone onPick={vi.fn()} onDrop={vi.fn()} autoFocus variant="inline" />);
    expect(document.activeElement).toBe(zone());
  });
});
