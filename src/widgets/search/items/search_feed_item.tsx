/*
 * Draws the full-width stone card and the owner's picture in its header, sized by a hook that
 * follows the window's width. Taps on the card run through the shared gesture handlers, and a
 * double tap reaches the heart and the like control through keys that the card creates and hands
 * to both sides. The height of the picture area is worked out from the stone and the current
 * width, so a resize lays the card out again. The owner's picture is driven by a state object that
 * an effect starts and disposes.
 */
import './search_items.css';
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, ellipsisVertical, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { appConfig } from '../../../config';
import { App } from '../../../helpers/app';
import { Stone } from '../../../models/stone';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { platform } from '../../../platform';
import { useNotifier } from '../../../providers/use_notifier';
import {
  HeartWidget,
  StoneImagePlaceholder,
  StoneVisibilityStar,
  TrendCodeFavoriteWidget,
} from '../../stone/stone_badges';
import { favoriteBadge, HeartKey, trendBadge } from '../../stone/stone_badges_state';
import { CachedNetworkImage } from '../../image/cached_network_image';
import { LikeKey } from '../../like/like_button_state';
import { LikeStone } from '../../like/like_stone';
import { usePressGestures } from '../../gestures/use_press_gestures';
import {
  doubleTapMs,
  feedCardDoubleTap,
  isHiddenStone,
  openOwner,
  openStone,
  OwnerPictureState,
  rankText,
  searchItemKeys,
  stoneName,
} from './search_items_state';
import { StoneActions } from '../../stone/stone_actions/index';

export interface SearchFeedItemProps {
  readonly stone: Stone;
  /** The date the card shows; today's date when none is given. */
  readonly date?: Date | null;
  /**
   * Null puts the "more" button in the header's corner. Any number, 0 included, puts the rank text
   * there instead, and the actions are then reached by a long press.
   */
  readonly rank?: number | null;
  /**
   * Turns off the favourite badge only; the trend badge does not depend on it.
   */
  readonly showFavorite?: boolean;
  /**
   * Has an effect only together with a rank, since the distance is part of the rank text.
   */
  readonly showTraveled?: boolean;
}

/** The window's width, followed as it changes. */
export function useScreenWidth(): number {
  // `||` also replaces a width of 0, which `??` would keep, so the sizes derived from it never
  // start from nothing.
  const [width, setWidth] = useState(() => globalThis.innerWidth || 360);
  useEffect(() => {
    const onResize = () => setWidth(globalThis.innerWidth || 360);
    // The optional calls let the hook run where the global object has no event methods. Adding and
    // removing must be given the same function, or the listener would outlive the component.
    globalThis.addEventListener?.('resize', onResize);
    return () => globalThis.removeEventListener?.('resize', onResize);
  }, []);
  return width;
}

export interface OwnerPictureProps {
  /**
   * With null, or an id that is not a player's, the button is still drawn but its tap opens
   * nothing.
   */
  readonly ownerId: string | null;
  readonly imageUrl: string | null;
  /** Shown when the picture fails to load; without it the owner's document is read once more. */
  readonly errorWidget?: React.ReactNode;
}

/** The owner's round picture, 32 across; a tap opens the owner's profile. */
export function ProfileImage({ ownerId, imageUrl, errorWidget }: OwnerPictureProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  // Keyed on both values, so a render of the card with the same owner keeps the address already
  // read, and a changed owner or address begins afresh.
  const state = useMemo(() => new OwnerPictureState(ownerId, imageUrl), [ownerId, imageUrl]);
  useNotifier(state);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Started in an effect because it may read the owner's document, which must not happen during
    // a render. Disposing makes an answer that arrives later be ignored.
    state.start();
    return () => state.dispose();
  }, [state]);
  const url = state.url ?? appConfig.profilePlaceholderUrl;
  return (
    <button
      type="button"
      className="korvana-owner-picture"
      data-testid="owner-picture"
      data-src={state.url ?? ''}
      aria-label={translate('profile')}
      onClick={() => openOwner(context, ownerId)}
    >
      {failed && errorWidget ? (
        errorWidget
      ) : (
        <img
          src={url}
          alt=""
          decoding="async"
          onError={() => {
            // With no address the picture that failed is the placeholder itself, and stopping here
            // prevents an endless round of retries. For example, the stone's address fails, the
            // owner's document gives a second one, that fails too and `url` becomes null; a
            // failing placeholder then ends at this line.
            if (!state.url) return;
            if (errorWidget) setFailed(true);
            else state.pictureFailed();
          }}
        />
      )}
    </button>
  );
}

/** The full-width card of a stone in every list view: owner, date, picture, badges and actions. */
export function SearchFeedItem({
  stone,
  date,
  rank = null,
  showFavorite = true,
  showTraveled = false,
}: SearchFeedItemProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const width = useScreenWidth();
  // Held in state for its lazy initializer: one key lasts as long as the card. A new key on each
  // render would part the double tap from the control it has to reach.
  const [likeKey] = useState(() => new LikeKey());
  const [heartKey] = useState(() => new HeartKey());
  const prefs = platform().prefs;
  const press = usePressGestures({
    cell: true,
    // Opens without the picture warm-up, so the tap does not wait up to 300 ms as a grid tile's
    // may.
    onTap: () => void openStone(context, stone, { warm: false }),
    // The like goes through the card's own like control, so a guest gets the answer that control
    // gives, and a stone already liked stays liked.
    onDoubleTap: () => void feedCardDoubleTap(likeKey, heartKey),
    doubleTapOn: prefs.getBool(searchItemKeys.listLike, true),
    doubleTapWindowMs: doubleTapMs,
    // The same action as the header's "more" button, except that the button asks for no vibration.
    onLongPress: () => void StoneActions.longPress(stone, context, { vibrate: true }),
  });
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, and a stone can become hidden while its card is mounted.
  if (isHiddenStone(stone)) {
    // The mark is set on the stone object itself, so other holders of that object see it too. The
    // card then disappears, whereas a grid tile stays and shows the blocked picture.
    stone.show = false;
    return null;
  }
  // Shared by the picture box, the heart and the placeholder, which takes the smaller side: a
  // width of 400 with a height of 300 gives a placeholder of 300. The action bar's side margins
  // follow the width alone, 20 px each at 400.
  const height = App.getStoneScreenHeight(stone, width);
  const favorite = showFavorite ? favoriteBadge(stone, translate) : null;
  const trend = trendBadge(stone, translate);
  return (
    <article
      className="korvana-feed-card"
      data-testid="feed-card"
      data-stone-id={stone.id}
      // Focusable and named by its stone: Enter and Space open it, as a tap does.
      tabIndex={0}
      aria-label={stoneName(stone)}
      {...press}
    >
      <header className="korvana-feed-card-header">
        <ProfileImage ownerId={stone.ownerId} imageUrl={stone.ownerImage} />
        <div className="korvana-feed-card-owner">
          <button
            type="button"
            className="korvana-feed-card-name"
            dir="auto"
            onClick={() => openOwner(context, stone.ownerId)}
          >
            {stone.ownerName ?? ''}
          </button>
          <span className="korvana-feed-card-date" data-testid="feed-card-date">
            {App.getDateText(context, date ?? new Date(platform().clock.now()))}
          </span>
        </div>
        {rank === null ? (
          <button
            type="button"
            className="korvana-feed-card-more korvana-touch-area"
            aria-label={translate('more')}
            onClick={() => void StoneActions.longPress(stone, context, { vibrate: false })}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>
        ) : (
          <span className="korvana-feed-card-rank" data-testid="feed-card-rank">
            {rankText(rank, stone.traveled, showTraveled, prefs.getInt(searchItemKeys.units, 0), translate)}
          </span>
        )}
      </header>
      <div className="korvana-feed-card-picture" style={{ height }}>
        {stone.image ? (
          <CachedNetworkImage
            src={stone.image}
            alt={stoneName(stone)}
            fit="cover"
            errorIconSize={50}
            testId="feed-card-picture"
          />
        ) : (
          <StoneImagePlaceholder width={Math.min(width, height)} />
        )}
        <div className="korvana-feed-card-badges">
          {favorite && <TrendCodeFavoriteWidget {...favorite} testId="favorite-badge" />}
          {trend && <TrendCodeFavoriteWidget {...trend} testId="trend-badge" />}
        </div>
        <StoneVisibilityStar stone={stone} top={12} left={4} />
        <HeartWidget height={height} grid={false} heartKey={heartKey} screenWidth={width} />
      </div>
      <div className="korvana-feed-card-actions" style={{ margin: `0 ${width / 20}px` }}>
        <button
          type="button"
          className="korvana-feed-card-action korvana-touch-area"
          aria-label={translate('share')}
          onClick={() => void StoneActions.actionShare(stone)}
        >
          <IonIcon icon={shareSocialOutline} aria-hidden="true" style={{ fontSize: 26 }} />
        </button>
        <LikeStone stone={stone} likeKey={likeKey} showLabel={false} />
        <button
          type="button"
          className="korvana-feed-card-action korvana-touch-area"
          data-testid="feed-card-logs"
          aria-label={`${translate('comments')} ${stone.logCount}`}
          onClick={() => void openStone(context, stone, { warm: false, openOnLogs: true })}
        >
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" style={{ fontSize: 22 }} />
          <span className="korvana-feed-card-count">{stone.logCount}</span>
        </button>
      </div>
    </article>
  );
}
