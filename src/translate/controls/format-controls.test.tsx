// The format controls report what the user did in stored units: a length
// typed in inches arrives in centimetres, an emptied field as its fallback.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { DEFAULT_OUTPUT_SETTINGS, ORIGINAL, type Margins } from '../../jobs/output-settings';
import { NumberOrOriginalField } from './fields';
import { PageLayoutSection, ParagraphSection } from './format-sections';
import { MarginsEditor } from './margins-editor';
import { PageNumberingEditor } from './page-numbering-editor';
import { marginsSummary, numberingSummary, pageLayoutSummary, pageNumberingSummary, paragraphSummary } from './summaries';

/**
 * The summary functions take the translator as an argument instead of calling the hook, so they
 * can be tested without rendering. This one is bound to English and to the namespace the controls
 * use.
 */
const en = () => i18n.getFixedT('en', 'format');
/**
 * The section tests share one open card with an inert toggle, since they exercise the fields and
 * not opening or closing.
 */
const card = { open: true, onToggle: () => {} };
/**
 * Stored in centimetres. In inches each side is 2 / 2.54 = 0.787, shown as 0.79.
 */
const two: Margins = { top: 2, bottom: 2, left: 2, right: 2 };

// Components using the translation hook can re-render on a language change, so the change runs
// inside act.
beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});
// The test ids are fixed, and getByTestId throws when two elements match, so each test has to
// unmount what it rendered.
afterEach(cleanup);

/**
 * The cast only gives typed access to value, checked, min and disabled; it checks nothing at run
 * time.
 */
const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe('number fields', () => {
  it('report typed values as typed, an emptied field as 0, and bound only the arrows', () => {
    const onChange = vi.fn();
    render(<NumberOrOriginalField label="Line spacing" value={1.5} onChange={onChange} defaultValue={1.5} min={1} max={3} step={0.1} testId="ls" />);
    const field = input('ls-input');
    expect([field.min, field.max, field.step]).toEqual(['1', '3', '0.1']);
    // 7 lies above max 3 and is still reported as 7, because min and max are only passed on to the
    // input element and the handler doesn't clamp.
    fireEvent.change(field, { target: { value: '7' } });
    // An empty text parses to NaN, which the decimal parser turns into its fallback of 0.
    fireEvent.change(field, { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([[7], [0]]);
  });

  it('tick "Match original" to report "original", untick to report the default', () => {
    const onChange = vi.fn();
    const { rerender } = render(<NumberOrOriginalField label="Size" value={12} onChange={onChange} defaultValue={14} testId="fs" />);
    fireEvent.click(input('fs-original'));
    // The field is controlled: the click only reported the marker. Rendering again with it plays
    // the parent's part, and without this the box would still count as unticked for the next
    // click.
    rerender(<NumberOrOriginalField label="Size" value={ORIGINAL} onChange={onChange} defaultValue={14} testId="fs" />);
    expect(input('fs-input').disabled).toBe(true);
    // While the value is the marker, the disabled input shows the default of 14, not the earlier
    // 12.
    expect(input('fs-input').value).toBe('14');
    fireEvent.click(input('fs-original'));
    expect(onChange.mock.calls).toEqual([[ORIGINAL], [14]]);
  });

  it('report an emptied page-number size as 14 and a typed one as a whole number', () => {
    const onChange = vi.fn();
    render(<PageNumberingEditor value={{ enabled: true, position: 'footer', alignment: 'center', font_size: 12 }} onChange={onChange} />);
    fireEvent.change(input('pagenum-size'), { target: { value: '' } });
    // parseWhole cuts the fraction instead of rounding, so 10.7 becomes 10. The parent never feeds
    // the first report back, so both changes start from the same record of size 12.
    fireEvent.change(input('pagenum-size'), { target: { value: '10.7' } });
    expect(onChange.mock.calls.map(([v]) => v.font_size)).toEqual([14, 10]);
    // The other three fields must come along unchanged, because the editor reports a whole record
    // and not a patch.
    expect(onChange.mock.calls[0][0]).toEqual({ enabled: true, position: 'footer', alignment: 'center', font_size: 14 });
  });
});

describe('margins', () => {
  it('show 2 cm as 0.79 in and store 1 in typed as 2.54 cm, one side at a time', () => {
    const onChange = vi.fn();
    render(<MarginsEditor margins={two} defaultMargins={two} lengthUnit="inch" onChange={onChange} onUnitChange={() => {}} />);
    expect(input('margin-top').value).toBe('0.79');
    expect(input('margin-top').max).toBe('10');
    // Only the left side is converted, 1 × 2.54 = 2.54. The other sides keep their stored 2 and
    // don't pass through the rounded 0.79, which would turn them into about 2.01.
    fireEvent.change(input('margin-left'), { target: { value: '1' } });
    expect(onChange).toHaveBeenCalledWith({ top: 2, bottom: 2, left: 2.54, right: 2 });
  });

  it('set all sides with one box and bring back the caller defaults when unticked', () => {
    const onChange = vi.fn();
    const partly: Margins = { top: ORIGINAL, bottom: 3, left: ORIGINAL, right: 2 };
    render(<MarginsEditor margins={partly} defaultMargins={two} lengthUnit="cm" onChange={onChange} onUnitChange={() => {}} />);
    // Two sides are numbers, so the shared box stays unticked although the other two are at
    // original.
    expect(input('margins-original').checked).toBe(false);
    expect(input('margin-top').value).toBe('2');
    fireEvent.click(input('margins-original'));
    expect(onChange).toHaveBeenLastCalledWith({ top: ORIGINAL, bottom: ORIGINAL, left: ORIGINAL, right: ORIGINAL });
    // The second render brings the same test ids, so the first one has to go before it.
    cleanup();
    const all: Margins = { top: ORIGINAL, bottom: ORIGINAL, left: ORIGINAL, right: ORIGINAL };
    render(<MarginsEditor margins={all} defaultMargins={two} lengthUnit="cm" onChange={onChange} onUnitChange={() => {}} />);
    expect(input('margin-top').disabled).toBe(true);
    fireEvent.click(input('margins-original'));
    // Unticking reports the caller's margins for all four sides at once.
    expect(onChange).toHaveBeenLastCalledWith(two);
  });

  it('report a unit switch as the unit only', () => {
    const onChange = vi.fn();
    const value = { font_name: 'Arial', font_size: 12, margins: two };
    render(<PageLayoutSection value={value} defaults={value} onChange={onChange} lengthUnit="cm" card={card} />);
    fireEvent.click(screen.getByTestId('length-unit-inch'));
    // The margins are absent from the report: they stay in centimetres, and only the way they are
    // shown changes.
    expect(onChange).toHaveBeenCalledWith({ lengthUnit: 'inch' });
  });

  it('take the indent in the shown unit and bound it at 2 in', () => {
    const onChange = vi.fn();
    const p = DEFAULT_OUTPUT_SETTINGS;
    render(<ParagraphSection value={p} defaults={p} onChange={onChange} lengthUnit="inch" card={card} />);
    // An indent of 1 cm is 1 / 2.54 = 0.3937 in, shown as 0.39.
    expect(input('first-line-indent-input').value).toBe('0.39');
    expect(input('first-line-indent-input').max).toBe('2');
    fireEvent.change(input('first-line-indent-input'), { target: { value: '1' } });
    expect(onChange).toHaveBeenCalledWith({ first_line_indent: 2.54 });
  });
});

describe('summaries', () => {
  // The rows cover four equal sides, four sides at original, and a mix, where each side is listed
  // on its own. The inch row shows that the summary converts and rounds the stored centimetres.
  it.each([
    [{ top: 2.5, bottom: 2.5, left: 2.5, right: 2.5 }, 'cm', 'Even margins 2.5cm'],
    [{ top: ORIGINAL, bottom: ORIGINAL, left: ORIGINAL, right: ORIGINAL }, 'cm', 'Original margins'],
    [{ top: ORIGINAL, bottom: 3, left: 2, right: ORIGINAL }, 'cm', 'Left 2 · right original · top original · bottom 3 cm'],
    [two, 'inch', 'Even margins 0.79inch'],
  ] as const)('margins %j in %s read %j', (margins, unit, text) => {
    expect(marginsSummary(en(), margins as Margins, unit)).toBe(text);
  });

  it('name the fonts, page numbers, paragraph values and removals', () => {
    const t = en();
    // The script font joins the chosen font with a plus sign, and a line break separates the font
    // part from the margins.
    expect(pageLayoutSummary(t, { font_name: 'Times New Roman', font_size: 14, margins: two }, 'cm', { font: 'SimSun' })).toBe('Times New Roman + SimSun · 14pt\nEven margins 2cm');
    expect(pageLayoutSummary(t, { font_name: ORIGINAL, font_size: ORIGINAL, margins: two }, 'cm')).toBe('original font · original size\nEven margins 2cm');
    expect(pageNumberingSummary(t, { enabled: true, position: 'header', alignment: 'right', font_size: 10 })).toBe('header · right · 10pt');
    // With numbering off, the position, alignment and size still in the record are left out of the
    // text.
    expect(pageNumberingSummary(t, { enabled: false, position: 'header', alignment: 'right', font_size: 10 })).toBe('Off');
    // A space at original carries no unit, while the number beside it gets pt.
    expect(paragraphSummary(t, { line_spacing: 1.5, first_line_indent: 1, space_before: ORIGINAL, space_after: 6, alignment: 'justify' }, 'cm')).toBe(
      'Spacing 1.5 · indent 1cm · before original/after 6pt · justified',
    );
    expect(numberingSummary(t, true, true)).toBe('Remove paragraph numbers · line numbers');
    expect(numberingSummary(t, false, false)).toBe('Keep paragraph & line numbers');
  });
});
