import type { CSSProperties } from 'react';
import { useTranslate } from '../../navigation/page_context';

export interface CustomProgressIndicatorProps {
  /** Any CSS colour; by default grey 400 in the dark appearance and green in the light one. */
  readonly color?: string;
  /** Side length in pixels. */
  readonly size?: number;
}

/** A circular indeterminate progress indicator with a stroke of 4. */
export function CustomProgressIndicator({ color, size = 36 }: CustomProgressIndicatorProps) {
  const translate = useTranslate();
  const style: CSSProperties = { width: size, height: size, ...(color ? { color } : {}) };
  return (
    <span className="korvana-progress" role="progressbar" aria-label={translate('loading')} style={style}>
      <svg viewBox="0 0 36 36" width={size} height={size} aria-hidden="true">
        <circle cx="18" cy="18" r="16" fill="none" stroke="currentColor" strokeWidth="4" />
      </svg>
    </span>
  );
}
