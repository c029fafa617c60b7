// Page numbers of the output document: on or kept as they are, and where and
// how large they are. Every change reports the whole record with one field changed.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { PageNumbering } from '../../jobs/output-settings';
import { defaultControlStyles, type ControlStyles } from './control-styles';
import { NumberField, parseWhole, SegmentedChoice, ToggleSwitch } from './fields';

/**
 * Reported when the size field is empty or unreadable. The number field's own parser would fall
 * back to 0, which is no usable font size.
 */
const PAGE_NUMBER_SIZE_FALLBACK = 14;

export interface PageNumberingEditorProps {
  value: PageNumbering;
  /**
   * Receives a new complete record each time, so the caller can store it as it is.
   */
  onChange(value: PageNumbering): void;
  styles?: ControlStyles;
}

/**
 * The label is a plain span with no tie to the control beside it, which is why the size field also
 * carries an aria-label.
 */
function LabelledRow({ label, styles, children }: { label: string; styles: ControlStyles; children: ReactNode }) {
  return (
    <div className="flex items-center gap-2">
      <span className={`w-1/3 ${styles.label}`}>{label}</span>
      {children}
    </div>
  );
}

/**
 * Position, alignment and size are rendered only while numbering is on. Emptying the size reports
 * 14 but leaves the field blank: the number field keeps a draft that parses to the current value,
 * and the empty text parses to 14 here. Typed sizes are cut to whole numbers but not held to 8 to
 * 72.
 */
export function PageNumberingEditor({ value, onChange, styles = defaultControlStyles }: PageNumberingEditorProps) {
  const { t } = useTranslation('format');
  // The spread must come first so that the changed key wins over the old one. Because the rest is
  // copied, switching numbering off keeps position, alignment and size, and they are back when it
  // is switched on again. K ties the value's type to the key, so a size can't be set to a
  // position.
  const set = <K extends keyof PageNumbering>(key: K, v: PageNumbering[K]) => onChange({ ...value, [key]: v });
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between gap-2">
        <span className={styles.label}>
          {t('controls.pagenum_title')} <span className={styles.muted}>{value.enabled ? t('controls.pagenum_on') : t('controls.pagenum_off')}</span>
        </span>
        <ToggleSwitch on={value.enabled} onClick={() => set('enabled', !value.enabled)} styles={styles} label={t('controls.pagenum_title')} testId="pagenum-enabled" />
      </div>
      {value.enabled ? (
        <div className="space-y-2 pl-4">
          <LabelledRow label={t('controls.position_label')} styles={styles}>
            <SegmentedChoice
              value={value.position}
              onPick={(v) => set('position', v)}
              testId="pagenum-position"
              options={[
                { value: 'footer', label: t('controls.opt_pagenum_footer') },
                { value: 'header', label: t('controls.opt_pagenum_header') },
              ]}
            />
          </LabelledRow>
          <LabelledRow label={t('controls.alignment_label')} styles={styles}>
            <SegmentedChoice
              value={value.alignment}
              onPick={(v) => set('alignment', v)}
              testId="pagenum-alignment"
              options={[
                { value: 'left', label: t('controls.opt_align_left') },
                { value: 'center', label: t('controls.opt_align_center') },
                { value: 'right', label: t('controls.opt_align_right') },
              ]}
            />
          </LabelledRow>
          <LabelledRow label={t('controls.font_size_label')} styles={styles}>
            <NumberField
              className={styles.input}
              value={value.font_size}
              parse={(text) => parseWhole(text, PAGE_NUMBER_SIZE_FALLBACK)}
              onValue={(n) => set('font_size', n)}
              min={8}
              max={72}
              step={1}
              aria-label={t('controls.font_size_label')}
              data-testid="pagenum-size"
            />
            <span className={styles.muted}>pt</span>
          </LabelledRow>
          <p className={styles.muted}>{t('controls.pagenum_note')}</p>
        </div>
      ) : null}
    </div>
  );
}
