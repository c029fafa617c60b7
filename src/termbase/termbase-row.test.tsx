/*
 * Renders single rows with stubbed callbacks and checks what clicks, typing and keys report back.
 * Most tests open an editor by clicking its cell, change the text, then end the edit by key or
 * blur and look at the spies. The later ones rerender the same row with altered props to pin down
 * which of them cause a redraw. Each test builds its own props, so call counts do not carry over.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { domainOptionsFor } from '../terms/domains';
import { trustStars } from '../terms/trust';
import { TERMBASE_DENSITY_PRESETS } from './grid-layout';
import { TermbaseRow, type TermbaseRowProps } from './termbase-row';
import type { TermbaseTerm } from './termbase-term';

// Some assertions match English wording, such as "cannot be edited" and "Duplicate term", so the
// language is set before each test.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});
// Without the unmount, a row left from an earlier test would make getByTestId find two matches and
// throw.
afterEach(() => cleanup());

const saved: TermbaseTerm = { id: 's1', source_term: 'valve', target_term: 'van', domain: 'general', usage_count: 5, notes: 'old note' };

/**
 * Overrides are spread last and win. onInlineEdit returns true, which the row reads as an accepted
 * edit.
 */
function props(overrides: Partial<TermbaseRowProps> = {}): TermbaseRowProps {
  return {
    term: saved, rowIndex: 1, isSelected: false, isHighlighted: false, readOnly: false, showPair: false, anGhiChu: false, anThaoTac: false,
    chuCanhBao: null, ngonNgu: 'en', dichDaLuu: null, trungViet: null, autoEditField: null, domainOptions: domainOptionsFor('general'),
    getDomainLabel: (d) => d, getUsageCountDisplay: trustStars, densityConfig: TERMBASE_DENSITY_PRESETS.default, surface: '',
    onToggleSelect: vi.fn(), onDelete: vi.fn(), onInlineEdit: vi.fn(() => true), onEnterNext: vi.fn(), onEditField: vi.fn(),
    onAutoEditConsumed: vi.fn(), onHoanTacDich: vi.fn(),
    ...overrides,
  };
}

describe('TermbaseRow', () => {
  it('a saved source opens no editor and explains why', () => {
    render(<TermbaseRow {...props()} />);
    const cell = screen.getByTestId('o-nguon');
    fireEvent.click(cell);
    expect(screen.queryByTestId('sua-source')).toBeNull();
    expect(cell.title).toMatch(/cannot be edited/);
  });

  it('an empty target commit changes nothing; an empty note clears the note', () => {
    const p = props();
    render(<TermbaseRow {...p} />);
    fireEvent.click(screen.getByTestId('o-dich'));
    const target = screen.getByTestId('sua-target') as HTMLTextAreaElement;
    // Three spaces trim to an empty string, which the row treats as no change for a target; the
    // blur is what triggers the commit.
    fireEvent.change(target, { target: { value: '   ' } });
    fireEvent.blur(target);
    expect(p.onInlineEdit).not.toHaveBeenCalled();

    // The note button ignores clicks whose detail is 0, which is what fireEvent sends by default,
    // so the test states a click count of 1.
    fireEvent.click(screen.getByTestId('o-ghi-chu'), { detail: 1 });
    const notes = screen.getByTestId('sua-notes') as HTMLInputElement;
    fireEvent.change(notes, { target: { value: '' } });
    fireEvent.blur(notes);
    // An empty note differs from "old note" and is reported, unlike the empty target above.
    expect(p.onInlineEdit).toHaveBeenCalledWith('s1', 'notes', '');
  });

  it('Enter commits the trimmed target, replaces typed line breaks and moves down; Escape drops the edit', () => {
    const p = props();
    render(<TermbaseRow {...p} />);
    fireEvent.click(screen.getByTestId('o-dich'));
    const area = screen.getByTestId('sua-target') as HTMLTextAreaElement;
    // The line break becomes a space while typing and the outer spaces go at commit: " van\ncửa "
    // ends as "van cửa".
    fireEvent.change(area, { target: { value: ' van\ncửa ' } });
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(p.onInlineEdit).toHaveBeenCalledWith('s1', 'target_term', 'van cửa');
    expect(p.onEnterNext).toHaveBeenCalledWith('s1', 'target', 1);

    fireEvent.click(screen.getByTestId('o-dich'));
    const again = screen.getByTestId('sua-target');
    fireEvent.change(again, { target: { value: 'other' } });
    fireEvent.keyDown(again, { key: 'Escape' });
    expect(screen.queryByTestId('sua-target')).toBeNull();
    // The single call is the one from Enter; closing by Escape must not commit "other" through a
    // late blur.
    expect(p.onInlineEdit).toHaveBeenCalledTimes(1);
  });

  it('Enter during IME composition belongs to the composition', () => {
    const p = props();
    render(<TermbaseRow {...p} />);
    fireEvent.click(screen.getByTestId('o-dich'));
    const area = screen.getByTestId('sua-target');
    fireEvent.change(area, { target: { value: 'バルブ' } });
    // Browsers report keyCode 229 for keys an input method is handling, so this Enter confirms the
    // composed text and the editor stays open.
    fireEvent.keyDown(area, { key: 'Enter', keyCode: 229 });
    expect(p.onInlineEdit).not.toHaveBeenCalled();
    expect(screen.getByTestId('sua-target')).toBeTruthy();
  });

  it.each([
    [false, 'Tab', true],
    [true, 'Tab', false],
    [true, 'ArrowRight', false],
    [false, 'ArrowRight', true],
  ])('notes hidden %s: %s from the end of the target moves to notes: %s', (anGhiChu, key, moves) => {
    const p = props({ anGhiChu });
    render(<TermbaseRow {...p} />);
    fireEvent.click(screen.getByTestId('o-dich'));
    const area = screen.getByTestId('sua-target') as HTMLTextAreaElement;
    // The caret is put at the end because ArrowRight inside the text would just move the caret.
    area.setSelectionRange(area.value.length, area.value.length);
    fireEvent.keyDown(area, { key });
    // Tab asks for no particular caret, while ArrowRight passes "dau" along with the field.
    if (moves) expect(p.onEditField).toHaveBeenCalledWith('s1', 'notes', key === 'Tab' ? undefined : 'dau');
    else expect(p.onEditField).not.toHaveBeenCalled();
  });

  it('draws again only when a compared input changes', () => {
    const p = props();
    const { rerender } = render(<TermbaseRow {...p} />);
    const before = screen.getByTestId('termbase-row');
    // Neither onDelete nor pendingMask is compared, so this rerender is skipped and no dot appears
    // although the mask is already 8.
    rerender(<TermbaseRow {...p} onDelete={vi.fn()} pendingMask={8} />);
    expect(screen.queryByTestId('cho-luu')).toBeNull();
    // The new term object fails the comparison, and the redraw it causes also picks up the mask.
    rerender(<TermbaseRow {...p} term={{ ...saved, notes: 'x' }} pendingMask={8} />);
    expect(screen.getByTestId('cho-luu')).toBeTruthy();
    // The same element proves the row was updated in place and not mounted again.
    expect(screen.getByTestId('termbase-row')).toBe(before);
  });

  it('moves when its place in the list changes, as a row above it grows', () => {
    const p = props({ style: { position: 'absolute', transform: 'translateY(26px)' } });
    const { rerender } = render(<TermbaseRow {...p} />);
    rerender(<TermbaseRow {...p} style={{ position: 'absolute', transform: 'translateY(84px)' }} />);
    expect(screen.getByTestId('termbase-row').style.transform).toBe('translateY(84px)');
  });

  it('shows the saved target with its undo, and the shared-target mark', () => {
    const p = props({ term: { ...saved, target_term: 'van mới' }, dichDaLuu: 'van', trungViet: 'gate, flap', pendingMask: 2 });
    render(<TermbaseRow {...p} />);
    expect(screen.getByTestId('dich-da-luu').textContent).toContain('van');
    fireEvent.click(screen.getByTestId('hoan-tac-dich'));
    expect(p.onHoanTacDich).toHaveBeenCalledWith('s1');
    // The undo button sits inside the clickable target cell, so its click must not bubble up and
    // open the editor.
    expect(screen.queryByTestId('sua-target')).toBeNull();
    expect(screen.getByTestId('trung-dich').getAttribute('title')).toBe('Duplicate term · gate, flap');
  });
});
