// The grip that drags one resizable column, and the button that resets all.
import { RotateCcw } from 'lucide-react';
import { useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';

export interface ResizeGripProps {
  /**
   * Only compared with 0 here: zero means the column is collapsed, which moves the grip and draws
   * a thin marker so that it can still be found.
   */
  rong: number;
  lechAn?: number;
  onMouseDown: (event: ReactMouseEvent) => void;
  onDoubleClick?: () => void;
  title?: string;
  testId?: string;
}

export function ResizeGrip({ rong, lechAn = 5, onMouseDown, onDoubleClick, title, testId }: ResizeGripProps) {
  const [pressed, setPressed] = useState(false);
  const collapsed = rong === 0;
  // Distance the grip is shifted left of its container's edge, in pixels. An open column uses 4; a
  // collapsed one uses 12 when lechAn is 3 and 20 for other values, including the default 5.
  const offset = collapsed ? (lechAn === 3 ? 12 : 20) : 4;
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      title={title}
      data-testid={testId}
      onMouseDown={(event) => {
        setPressed(true);
        const up = () => {
          setPressed(false);
          document.removeEventListener('mouseup', up);
        };
        // Listens on the document because the pointer usually leaves the narrow grip during a
        // drag. The listener removes itself on the first release; the resizing itself is left to
        // the onMouseDown callback.
        document.addEventListener('mouseup', up);
        onMouseDown(event);
      }}
      onDoubleClick={onDoubleClick}
      className={`absolute bottom-0 top-0 z-10 w-2 cursor-col-resize ${pressed ? 'bg-blue-500' : 'hover:bg-blue-500/40'}`}
      style={{ left: -offset }}
    >
      {collapsed && <span className="absolute bottom-1 left-[3px] top-1 w-0.5 rounded-full bg-slate-400 dark:bg-slate-500" aria-hidden="true" />}
    </div>
  );
}

export function ResetColumnWidthsButton({ onReset }: { onReset: () => void }) {
  const { t } = useTranslation('widgets');
  return (
    <button
      type="button"
      data-testid="dat-lai-do-rong-cot"
      onClick={(event) => {
        // Keeps the click from also triggering a handler on a surrounding element.
        event.stopPropagation();
        onReset();
      }}
      className="inline-flex items-center gap-1 text-xs text-slate-500 underline decoration-dotted underline-offset-2 hover:text-slate-800 dark:text-slate-400 dark:hover:text-slate-100"
    >
      <RotateCcw className="h-3 w-3" aria-hidden="true" />
      {t('widgets.col_reset_all')}
    </button>
  );
}
