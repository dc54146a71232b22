import type { Stone } from '../../models/stone';
import { LikeButtonMy } from './like_button_my';
import { stoneLikeTarget, type LikeKey } from './like_button_state';

export interface LikeStoneProps {
  readonly stone: Stone;
  /** Handed on to the button, so the picture's double tap can like the stone. */
  readonly likeKey?: LikeKey;
  /** True on the stone info panel, false on the feed card. */
  readonly showLabel: boolean;
}

/** The like button of a stone; a like or an unlike changes the stone's `likeCount` in memory. */
export function LikeStone({ stone, likeKey, showLabel }: LikeStoneProps) {
  const target = stoneLikeTarget(stone);
  return (
    <LikeButtonMy
      count={stone.likeCount}
      collection={target.collection}
      docId={target.docId}
      onLike={target.onLike}
      onUnlike={target.onUnlike}
      size={26}
      fontSize={14}
      labelGap={4}
      color="#FFFFFF"
      likeKey={likeKey}
      showLabel={showLabel}
    />
  );
}
