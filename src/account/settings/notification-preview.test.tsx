/*
 * Checks the preview's texts and its replay. The texts are read through previewNotificationText
 * with its default tables, without rendering. The replay is checked on the rendered component by
 * comparing DOM nodes: a restarted animation shows up here as a new pop-up element.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationPreview, PREVIEW_SAMPLE_NAME, previewNotificationText } from './notification-preview';

afterEach(() => cleanup());

describe('notification preview', () => {
  it('names the sample project only when asked, and falls back to the Vietnamese texts', () => {
    const named = previewNotificationText('en', true);
    expect(named.title).toBe('Translation finished');
    expect(named.body.startsWith(`${PREVIEW_SAMPLE_NAME} — `)).toBe(true);
    expect(previewNotificationText('en', false).body).not.toContain(PREVIEW_SAMPLE_NAME);
    // No table exists for 'xx', so the whole Vietnamese table must answer in its place.
    expect(previewNotificationText('xx', false)).toEqual(previewNotificationText('vi', false));
  });

  it('a new run counter creates the pop-up anew; a click asks for another run', () => {
    const onXemLai = vi.fn();
    const props = { lang: 'en', nenTang: 'win' as const, hienTen: false, isDark: false, chuThich: 'Pop-up notification illustration', onXemLai };
    const { rerender } = render(<NotificationPreview {...props} lanChay={1} />);
    const first = screen.getByTestId('notification-preview-toast');
    rerender(<NotificationPreview {...props} lanChay={1} hienTen />);
    // With the counter unchanged, switching the name on must only update the text; the same node
    // means no replay.
    expect(screen.getByTestId('notification-preview-toast')).toBe(first);
    rerender(<NotificationPreview {...props} lanChay={2} />);
    expect(screen.getByTestId('notification-preview-toast')).not.toBe(first);
    fireEvent.click(screen.getByTestId('notification-preview'));
    expect(onXemLai).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notification-preview').getAttribute('aria-label')).toBe('Pop-up notification illustration');
  });
});
