import { useEffect, useMemo } from 'react';
import { useNotifier } from '../../providers/use_notifier';
import { UserNameState } from './user_name_state';

/** A player's name as one line of a row: the known name, or the one read for this row's id. */
export function UserNameLine({
  name,
  userId,
  className,
  testId,
}: {
  readonly name: string | null;
  readonly userId: string | null;
  readonly className?: string;
  readonly testId?: string;
}) {
  // One read per shown row and id, not per render.
  const state = useMemo(() => new UserNameState(name, userId), [name, userId]);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return (
    <span className={className} data-testid={testId} dir="auto">
      {state.text}
    </span>
  );
}
