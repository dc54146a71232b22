import type { Log } from '../../models/log';
import { LikeButtonMy } from './like_button_my';
import { logLikeTarget } from './like_button_state';

/** The like button of a log; a like or an unlike changes the log's `countLikes` in memory. */
export function LikeLog({ log }: { readonly log: Log }) {
  const target = logLikeTarget(log);
  return (
    <LikeButtonMy
      count={log.countLikes}
      collection={target.collection}
      docId={target.docId}
      onLike={target.onLike}
      onUnlike={target.onUnlike}
      size={14}
      fontSize={10}
      labelGap={2}
      color="#9E9E9E"
      showLabel
    />
  );
}
