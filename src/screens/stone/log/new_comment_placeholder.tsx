import type { Stone } from '../../../models/stone';

export interface NewCommentPlaceholderProps {
  readonly stone: Stone;
}

/**
 * Holds the place of the comment box under the log list until the box is built; it shows
 * nothing and takes no room.
 */
export function NewCommentPlaceholder({ stone }: NewCommentPlaceholderProps) {
  return (
    <div className="korvana-new-comment-slot" data-testid="new-comment-slot" data-stone={stone.id} hidden />
  );
}
