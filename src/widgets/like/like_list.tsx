/*
 * Renders the likers of one document as tappable cards. The list component creates a state object,
 * starts its single load on mount and draws a spinner, an empty message or the rows, depending on
 * what that state holds. A tap on a row goes back through the list, which closes the surrounding
 * dialog if there is one and lets the state open the liker's profile.
 */
import './like.css';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { IonCard } from '../ionic/card';
import { useEffect, useState } from 'react';
import { formatYMd } from '../../helpers/date_patterns';
import type { Like } from '../../models/like';
import { useLocalizations, useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { FittedLabel } from '../buttons/fitted_label';
import { CachedNetworkImage } from '../image/cached_network_image';
import { CustomProgressIndicator } from '../loaders/custom_progress_indicator';
import { LikeListState } from './like_list_state';

/** The picture of a liker without one. */
export const profilePlaceholderAsset = 'assets/images/profile_placeholder.png';

export interface LikeListProps {
  /** The marker collection, `<collection>/<docId>/likes`. */
  readonly path: string;
  /** Closes the dialog the list is shown in, before a profile opens over it. */
  readonly onClose?: () => void;
}

/** The newest likers of one liked document. */
export function LikeList({ path, onClose }: LikeListProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  // The initializer runs on the first render only, so the loaded rows survive re-renders. A later
  // change of `path` does not reach this state; another document needs a fresh mount.
  const [state] = useState(() => new LikeListState(context, path));
  useNotifier(state);
  useEffect(() => {
    // The promise can be dropped because `loadLikes` catches read errors itself.
    void state.loadLikes();
    // Leaving mid-load stops the loop before the next liker is read, and no rows are published.
    return () => state.dispose();
  }, [state]);

  // Tested before the row count, because `rows` stays empty until the load ends and the empty
  // message would otherwise flash up.
  if (state.loading)
    return (
      <div className="korvana-like-list-centre" data-testid="like-list-loading">
        <CustomProgressIndicator />
      </div>
    );
  // Also reached when `isLikesPath` refuses the path or the query fails. If reading the third
  // liker fails, the two already read are still listed.
  if (state.rows.length === 0)
    return (
      <div className="korvana-like-list-centre" data-testid="like-list-empty">
        <h2 className="korvana-like-list-empty">{translate('no_likes')}</h2>
      </div>
    );
  return (
    <IonList className="korvana-like-list" data-testid="like-list">
      {state.rows.map((like) => (
        <LikeItem
          key={like.userId}
          like={like}
          onTap={() => {
            onClose?.();
            // Needs only the screen context, so it does not matter if closing the dialog has
            // already disposed the state.
            state.openProfile(like.userId);
          }}
        />
      ))}
    </IonList>
  );
}

/** One liker: picture, name and the day of the like. */
export function LikeItem({ like, onTap }: { readonly like: Like; readonly onTap: () => void }) {
  const localizations = useLocalizations();
  return (
    <IonCard className="korvana-like-item" data-testid="like-item">
      <IonItem button detail={false} lines="none" onClick={onTap}>
        <span slot="start" className="korvana-like-item-picture">
          {like.imageUrl ? (
            <CachedNetworkImage src={like.imageUrl} errorIconSize={24} />
          ) : (
            <img src={`${import.meta.env.BASE_URL}${profilePlaceholderAsset}`} alt="" />
          )}
        </span>
        <IonLabel>
          <span className="korvana-like-item-name" dir="auto">
            <FittedLabel text={like.username} align="start" />
          </span>
          <span className="korvana-like-item-date">{formatYMd(like.date, localizations.locale)}</span>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
