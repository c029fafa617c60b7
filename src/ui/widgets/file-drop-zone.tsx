// The dashed area where documents are dropped or a pick is asked for. It
// opens no picker and reads no file itself: it reports a pick request or the
// drop event, and never lets the page open a dropped file.
import { Upload } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';

export interface FileDropZoneProps {
  onPick(): void;
  /**
   * Receives the raw drag event with its default already prevented; reading the files from it is
   * up to the caller.
   */
  onDrop(event: DragEvent<HTMLDivElement>): void;
  label?: string;
  hint?: string;
  disabled?: boolean;
  /**
   * Takes effect only in the hero variant.
   */
  glow?: boolean;
  variant?: 'hero' | 'inline';
  autoFocus?: boolean;
  testId?: string;
}

export function FileDropZone({ onPick, onDrop, label, hint, disabled = false, glow = false, variant = 'hero', autoFocus = false, testId = 'file-drop-zone' }: FileDropZoneProps) {
  const { t } = useTranslation('widgets');
  const [over, setOver] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // Runs again when disabled changes, so a zone with autoFocus that is enabled later takes the
  // focus at that moment.
  useEffect(() => {
    if (autoFocus && !disabled) ref.current?.focus();
  }, [autoFocus, disabled]);
  const hero = variant === 'hero';
  // The highlight also depends on disabled, so a zone disabled in the middle of a drag loses it
  // even while over is still true.
  const look = over && !disabled ? 'border-cyan-500 bg-cyan-50 dark:bg-cyan-400/10' : 'border-slate-300 dark:border-slate-600';
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled}
      data-testid={testId}
      data-drag-over={over}
      className={`rounded-xl border-2 border-dashed transition-colors ${look} ${hero ? 'flex min-h-[120px] flex-col items-center justify-center gap-2 p-6 text-center' : 'flex min-h-[76px] items-center gap-3 p-4 text-left'} ${
        disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer hover:border-cyan-500/60'
      } ${glow && hero ? 'rests-unattended motion-safe:animate-pulse motion-safe:shadow-[0_0_24px_rgba(6,182,212,0.25)]' : ''}`}
      onClick={() => {
        if (!disabled) onPick();
      }}
      onKeyDown={(e) => {
        if (disabled || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Stops Space from scrolling the page. A div with the button role gets no click from the
        // keyboard, so the pick is requested here.
        e.preventDefault();
        onPick();
      }}
      onDragOver={(e) => {
        // A browser delivers a drop only where dragover was prevented. This is done even when
        // disabled, so that the drop handler runs and can stop the file from opening.
        e.preventDefault();
        if (!disabled) setOver(true);
      }}
      onDragLeave={(e) => {
        e.preventDefault();
        // Also fires when the pointer crosses onto a child element; the next dragover sets the
        // highlight again.
        setOver(false);
      }}
      onDrop={(e) => {
        e.preventDefault();
        setOver(false);
        if (!disabled) onDrop(e);
      }}
    >
      <Upload className={hero ? 'h-8 w-8 text-slate-400' : 'h-6 w-6 shrink-0 text-slate-400'} aria-hidden />
      <div>
        <p className="text-sm font-medium text-slate-700 dark:text-slate-200">{label ?? t('dropzone.default_label')}</p>
        {hint ? <p className="text-xs text-slate-500 dark:text-slate-400">{hint}</p> : null}
      </div>
    </div>
  );
}
