import './row_target.css';

export interface RowTargetProps {
  /** The ids of the row's own texts that name its action. */
  readonly labelledBy: string;
  readonly testId: string;
  readonly onTap: () => void;
}

/**
 * A list row's own action, stretched over the whole row beside its inner controls rather than
 * around them: a control nested in another is lost to screen readers. Goes first in an IonItem
 * (its start slot) so it comes first in the keyboard's order; the inner controls are positioned
 * above it with a z-index of 2.
 */
export function RowTarget({ labelledBy, testId, onTap }: RowTargetProps) {
  return (
    <button
      type="button"
      slot="start"
      className="korvana-row-target"
      data-testid={testId}
      aria-labelledby={labelledBy}
      onClick={onTap}
    />
  );
}
