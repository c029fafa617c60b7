// The translation workflow's texts as a screen shows them: placeholders filled,
// numbers grouped by the UI language, and plural forms picked by its rules.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Trans, useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';

/**
 * The waiting prop drives both the chip and the document count, and pauses drives its own line.
 * The other numbers are fixed, large enough in the extracted line to need grouping.
 */
function Sample({ waiting, pauses, name }: { waiting: number; pauses: number; name: string }) {
  const { t } = useTranslation('translate');
  return (
    <ul>
      <li data-testid="chip">{t('wait.chip', { count: waiting })}</li>
      <li data-testid="pauses">{t('progress.pauses_left', { count: pauses })}</li>
      <li data-testid="extracted">{t('service.extracted', { segments: 1200, words: 45000 })}</li>
      <li data-testid="os">{t('wait.os_body', { name })}</li>
      <li data-testid="busy">{t('wait.resume_account_busy', { running: 3, max: 3 })}</li>
      <li data-testid="docs">{t('config.doc_count', { count: waiting })}</li>
    </ul>
  );
}

// The language belongs to the shared i18n instance and would carry over into the next test. The
// tree is unmounted first, so the switch back to English does not render it again.
afterEach(async () => {
  cleanup();
  await act(() => i18n.changeLanguage('en'));
});

/**
 * Reads the characters as displayed, so a name escaped twice would show up as entities and fail
 * the comparison.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('translate texts on a screen', () => {
  // A pair of texts holds the first render and the rerender. English changes its wording between 1
  // and 1,500, while Japanese and Vietnamese keep one form and change only the number. Vietnamese
  // groups with a dot, giving 1.500.
  it.each([
    [
      'en',
      {
        chip: ['1 translation waiting', '1,500 translations waiting'],
        pauses: ['You can pause this translation 1 more time.', 'You can pause this translation 2 more times.'],
        extracted: 'Extracted 1,200 segments (45,000 words)',
        os: '“<b>Claims</b>” is being translated.',
        busy: 'Concurrent translation slots in use: 3/3. This translation will resume automatically when capacity is available.',
        docs: ['1 document', '1,500 documents'],
      },
    ],
    [
      'ja',
      {
        chip: ['1 件の翻訳が待機中', '1,500 件の翻訳が待機中'],
        pauses: ['この翻訳はあと 1 回一時停止できます。', 'この翻訳はあと 2 回一時停止できます。'],
        extracted: '1,200 セグメント（45,000 語）を抽出しました',
        os: '「<b>Claims</b>」を翻訳しています。',
        busy: '使用中の同時翻訳枠: 3/3。空きができ次第、この翻訳は自動的に再開されます。',
        docs: ['1 件の文書', '1,500 件の文書'],
      },
    ],
    [
      'vi',
      {
        chip: ['1 bản dịch đang chờ', '1.500 bản dịch đang chờ'],
        pauses: ['Bạn còn có thể tạm dừng bản dịch này 1 lần nữa.', 'Bạn còn có thể tạm dừng bản dịch này 2 lần nữa.'],
        extracted: 'Đã trích xuất 1.200 phân đoạn (45.000 từ)',
        os: 'Đang dịch “<b>Claims</b>”.',
        busy: 'Số suất dịch đồng thời đang dùng: 3/3. Bản dịch này sẽ tự động tiếp tục khi có chỗ trống.',
        docs: ['1 tài liệu', '1.500 tài liệu'],
      },
    ],
  ])('%s', async (language, expected) => {
    await act(() => i18n.changeLanguage(language));
    // The name contains markup on purpose: it must come out as literal text, neither turned into a
    // bold element nor escaped a second time.
    const { rerender } = render(<Sample waiting={1} pauses={1} name="<b>Claims</b>" />);
    expect(text('chip')).toBe(expected.chip[0]);
    expect(text('pauses')).toBe(expected.pauses[0]);
    expect(text('docs')).toBe(expected.docs[0]);
    expect(text('extracted')).toBe(expected.extracted);
    expect(text('os')).toBe(expected.os);
    expect(text('busy')).toBe(expected.busy);
    // Only the lines that depend on the changed props are checked again.
    rerender(<Sample waiting={1500} pauses={2} name="<b>Claims</b>" />);
    expect(text('chip')).toBe(expected.chip[1]);
    expect(text('pauses')).toBe(expected.pauses[1]);
    expect(text('docs')).toBe(expected.docs[1]);
  });

  // Trans replaces the kho and cs tags with the elements given under those keys, so each
  // translation must keep the same tag names. A tag left as text would be caught by the angle
  // bracket check.
  it.each(['en', 'ja', 'vi'])('%s renders the tagged review texts with elements and no tag characters', async (language) => {
    await act(() => i18n.changeLanguage(language));
    function Nudge() {
      const { t } = useTranslation('translate');
      return (
        <p data-testid="nudge">
          <Trans t={t} i18nKey="review.save_nudge" components={{ kho: <strong data-testid="kho" /> }} />
          <Trans t={t} i18nKey="review.mytb_policy" components={{ cs: <button type="button" data-testid="cs" /> }} />
        </p>
      );
    }
    render(<Nudge />);
    expect(text('nudge')).not.toMatch(/[<>]/);
    // The termbase name is the same in all three languages. The button's words differ, so only
    // their length is checked, which shows that the tag encloses some text.
    expect(text('kho')).toBe('My Termbase');
    expect(text('cs')?.length).toBeGreaterThan(3);
  });

  it('builds the continue title from two keys, with an empty part when nothing is saved', () => {
    // getFixedT binds language and namespace, so these texts need no render, and the Japanese one
    // below is read without switching the UI language.
    const t = i18n.getFixedT('en', 'translate');
    expect(t('review.save_title', { savePart: '' })).toBe('Apply your edits, then continue translating.');
    // The inner text is built first, with its own count, and fills the gap between "edits" and the
    // comma. An empty part closes that gap.
    expect(t('review.save_title', { savePart: t('review.save_title_terms', { count: 3 }) })).toBe(
      'Apply your edits + save 3 terms to My Termbase, then continue translating.',
    );
    expect(i18n.getFixedT('ja', 'translate')('find_replace.replaced_done', { count: 1 })).toBe('1 行を置換しました');
    expect(t('find_replace.replaced_done', { count: 1 })).toBe('Replaced 1 row');
  });

  // i18next adds a plural suffix when a count is passed. These keys end in _other and _many by
  // their own naming, so they are asked for in full and without a count.
  it('looks up the keys that only look like plural forms as they stand', () => {
    const t = i18n.getFixedT('en', 'translate');
    expect(t('config.reject_other')).toBe('Only Word Document (.docx) files are accepted.');
    expect(t('dialog.legacyenc_body_multi_many')).toMatch(/^These documents/);
    expect(t('service.phase.queued')).toBe('Queued');
  });
});
