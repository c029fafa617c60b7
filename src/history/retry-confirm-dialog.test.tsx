/*
 * Renders the retry confirmation from one fixed diagnosis and reads its elements by test id. The
 * first render checks a volume in words with an untouched translation phase. The re-render checks
 * characters and a percentage past the end, and then the confirm button is clicked.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { RetryConfirmDialog } from './retry-confirm-dialog';

beforeAll(async () => {
  // The assertions compare English text such as "12,345 words" and "~2 min", so the language has
  // to be set before the first render.
  await i18n.changeLanguage('en');
});
afterEach(cleanup);

const diagnosis = { action: 'act_create_translate', project_folder_name: '20260101_101010_Patent', word_count: 12345, analyze_percent: 100, translate_percent: 0, estimated_seconds: 125 };
/**
 * The bar is looked up inside its own phase row, because the dialog holds two elements with the
 * progressbar role.
 */
const bar = (testId: string) => screen.getByTestId(testId).querySelector('[role="progressbar"]')!;

describe('the retry confirmation', () => {
  it('counts the volume in the unit of the source, and shows the two phases as bars', () => {
    const onConfirm = vi.fn();
    const { rerender } = render(<RetryConfirmDialog diagnosis={diagnosis} formatNumber={(n) => n.toLocaleString('en')} onConfirm={onConfirm} onDismiss={() => {}} />);
    expect(screen.getByTestId('retry-confirm-volume').textContent).toBe('12,345 words');
    expect(bar('retry-confirm-analyze').getAttribute('aria-valuenow')).toBe('100');
    expect(screen.getByTestId('retry-confirm-analyze').textContent).toContain('100%');
    expect(bar('retry-confirm-translate').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByTestId('retry-confirm-translate').textContent).toContain('—');
    // 125 seconds divided by 60 is 2.08, which rounds to 2 minutes.
    expect(screen.getByTestId('retry-confirm-dialog').textContent).toContain('Estimated time: ~2 min');
    // 140 is out of range on purpose: the bar has to report 100.
    rerender(<RetryConfirmDialog diagnosis={{ ...diagnosis, translate_percent: 140 }} countsInCharacters formatNumber={(n) => n.toLocaleString('en')} onConfirm={onConfirm} onDismiss={() => {}} />);
    expect(screen.getByTestId('retry-confirm-volume').textContent).toMatch(/^12,345 char/);
    expect(bar('retry-confirm-translate').getAttribute('aria-valuenow')).toBe('100');
    fireEvent.click(screen.getByTestId('retry-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
