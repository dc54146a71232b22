import './like.css';
import { IonModal } from '../ionic/modal';
import { heart, heartOutline } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { lazyImport } from '../../navigation/lazy_import';
import { useBackCloses, useScreenContext, useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';
import { useNotifier } from '../../providers/use_notifier';
import { LikeButtonMyState, type LikeKey } from './like_button_state';

// The list of likers loads when it is first opened, not with the feed.
const LikeList = lazyImport(() => import('./like_list').then((module) => ({ default: module.LikeList })));

export interface LikeButtonMyProps {
  /** The like count to show at start. */
  readonly count: number;
  /** "stones" or "stones/<stone id>/logs". */
  readonly collection: string;
  readonly docId: string;
  readonly onLike: () => void;
  readonly onUnlike: () => void;
  /** Heart size. */
  readonly size: number;
  /** Size of the count and the label. */
  readonly fontSize: number;
  /** Space before the label. */
  readonly labelGap: number;
  /** The empty heart's colour under a dark theme. */
  readonly color: string;
  /** Bound to the button once its marker has been read, so a caller can run its tap. */
  readonly likeKey?: LikeKey;
  readonly showLabel: boolean;
}

const countGrey = '#9E9E9E';

/** The outline of the icon set's picture, taken from its SVG text. */
function iconPath(icon: string): string {
  return /\sd='([^']+)'/.exec(icon)?.[1] ?? '';
}
const heartPath = iconPath(heart);
const heartOutlinePath = iconPath(heartOutline);

/**
 * The icon set's heart drawn as a plain SVG with the icon element's own sizing and strokes: a long
 * list has a heart in every row, and the icon element costs each row a shadow root and a fetch.
 */
function Heart({ filled }: { readonly filled: boolean }) {
  return (
    <span className="korvana-like-icon" aria-hidden="true">
      <svg viewBox="0 0 512 512">
        {filled ? (
          <path d={heartPath} />
        ) : (
          <path
            d={heartOutlinePath}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeWidth={32}
          />
        )}
      </svg>
    </span>
  );
}
const likedRed = '#F44336';

/** The heart, the count and the "likes" label of one liked document. */
export function LikeButtonMy({
  count,
  collection,
  docId,
  onLike,
  onUnlike,
  size,
  fontSize,
  labelGap,
  color,
  likeKey,
  showLabel,
}: LikeButtonMyProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  const [state] = useState(
    () => new LikeButtonMyState(context, { collection, docId, onLike, onUnlike }, count, likeKey ?? null),
  );
  useNotifier(state);
  // The latest callbacks, without a new marker read.
  useEffect(() => state.setTarget({ collection, docId, onLike, onUnlike }));
  useEffect(() => {
    void state.load(count);
  }, [state, count, collection, docId]);
  useEffect(() => () => state.dispose(), [state]);
  useBackCloses(state.likersOpen, () => state.closeLikers());

  const heartColor = state.liked ? likedRed : dark ? color : '#000000';
  const label = translate('likes');
  return (
    <span
      className="korvana-like"
      data-testid="like-button"
      data-liked={state.liked}
      data-ready={state.ready}
    >
      <button
        type="button"
        className={`korvana-like-heart korvana-touch-area${state.liked ? ' korvana-like-heart-liked' : ''}`}
        aria-pressed={state.liked}
        aria-label={label}
        data-testid="like-heart"
        onClick={state.ready ? () => void state.tap() : undefined}
        style={{ fontSize: size, color: heartColor, ['--korvana-burst' as string]: `${2.2 * size}px` }}
      >
        <Heart filled={state.liked} />
      </button>
      <span className="korvana-like-count" data-testid="like-count" style={{ fontSize, color: countGrey }}>
        {state.count}
      </span>
      {showLabel &&
        (state.ready && state.count !== 0 ? (
          <button
            type="button"
            className="korvana-like-label"
            data-testid="like-label"
            style={{ marginLeft: labelGap, fontSize, color: countGrey }}
            onClick={() => state.openLikers()}
          >
            {label}
          </button>
        ) : (
          <span
            className="korvana-like-label"
            data-testid="like-label"
            style={{ marginLeft: labelGap, fontSize, color: countGrey }}
          >
            {label}
          </span>
        ))}
      {/* Once opened, the modal stays in the page and only its list mounts while open: taking an
          overlay out of the page while it is dismissing pulls its nodes from under it. */}
      {state.likesPath !== null && state.likersUsed && (
        <IonModal
          className="korvana-like-list-dialog"
          isOpen={state.likersOpen}
          onDidDismiss={() => state.likersDismissed()}
          data-testid="like-list-dialog"
        >
          {state.likersMounted && (
            <Suspense fallback={null}>
              <LikeList path={state.likesPath} onClose={() => state.closeLikers()} />
            </Suspense>
          )}
        </IonModal>
      )}
    </span>
  );
}
