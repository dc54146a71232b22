/*
 * Draws one row of a stone's log list and connects its gestures to what they do. On each render
 * `LogItem` builds a `LogItemState` from the log, the stone, the viewer and the screen context,
 * then draws what that state decides: author, kind, date, place, text and photos. Taps go back to
 * the same state object, which receives the pages it may open as functions, while a long press on
 * the row goes to `logLongPress`. The pictures keep their own record of a failed load, so one
 * broken address does not affect the rest of the row.
 */
import './log_item.css';
import { IonIcon } from '@ionic/react';
import { image as imageIcon, imageOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { lazyImport } from '../../../navigation/lazy_import';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { appConfig } from '../../../config';
import { Log } from '../../../models/log';
import type { LatLng, Stone } from '../../../models/stone';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { platform } from '../../../platform';
import { useProvider } from '../../../providers/app_providers';
import { UserProvider } from '../../../providers/user_provider';
import { LikeLog } from '../../../widgets/like/like_log';
import { LogImagesScreen } from './log_images_screen';
import { usePressGestures } from '../../../widgets/gestures/use_press_gestures';
import { LinkedText } from '../../../widgets/text/linked_text';
import { stoneName } from '../../../widgets/search/items/search_items_state';
import { logLongPress } from './log_item_actions';
import { useRowLongPress } from './use_row_long_press';
import {
  getLogTypeText,
  LogItemState,
  type LogItemPages,
  type LogTextContent,
  type ProfileImageSpec,
} from './log_item_state';

// Loaded with the first position opened, with its map.
const SingleLocationScreen = lazyImport(() =>
  import('../../../widgets/location/single_location_screen').then((module) => ({
    default: module.SingleLocationScreen,
  })),
);

/**
 * The log supplies the row's content; the stone supplies the name used for the photos and is
 * passed on to the state and the long-press menu.
 */
export interface LogItemProps {
  readonly log: Log;
  readonly stone: Stone;
}

/** The pages a row opens; `name` (the stone's title or code) describes the log's photos. */
const pagesFor = (name: string): LogItemPages => ({
  // Each entry takes its data and returns a function that builds the page, so no page element is
  // created until that function is called.
  logImagesScreen: (imageUrls) => () => <LogImagesScreen imageUrls={imageUrls} alt={name} />,
  singleLocationScreen: (location: LatLng) => () => (
    <SingleLocationScreen latitude={location.latitude} longitude={location.longitude} />
  ),
  // `imageUrl` may be null here; the page then shows a text in place of the photo.
  legacyPhoto: (imageUrl) => () => <LegacyLogPhoto imageUrl={imageUrl} alt={name} />,
});

/** One row of a stone's log list. */
export function LogItem({ log, stone }: LogItemProps) {
  const translate = useTranslate();
  const context = useScreenContext();
  const userProvider = useProvider(UserProvider);
  // `me` is null when nobody is signed in, so whatever reads the viewer has to handle that case.
  const viewer = {
    me: platform().auth.currentUser?.uid ?? null,
    user: userProvider.user,
    // Wrapped in an arrow function so that the method is still called on `userProvider` and keeps
    // its `this`.
    notBlockedBy: (userId: string) => userProvider.notBlockedBy(userId),
  };
  // A new object on every render: anything stored on it would be lost at the next one, so lasting
  // state belongs in a hook or a provider.
  const state = new LogItemState(log, stone, viewer, context, pagesFor(stoneName(stone)));
  // These values are read once, so the value tested for null below is also the value drawn.
  const author = state.authorName;
  const address = state.addressText;
  const coordinates = state.coordinatesText;
  const text = state.textContent;
  const photos = state.photoButton;
  // The promise is dropped on purpose with `void`, as a gesture handler has nobody to wait for it.
  const rowLongPress = useRowLongPress(() => void logLongPress(log, stone, context));

  // `rowLongPress` is spread after `onClick`, so an `onClick` among its handlers would replace
  // `closeKeyboard`. The address and the coordinates are tested against null, so an empty string
  // would still draw its element. Without a photo button, the actions line gets its own margins of
  // 6 above and 4 below.
  return (
    <article
      className="korvana-log-item"
      data-testid="log-item"
      data-log={log.id}
      onClick={closeKeyboard}
      {...rowLongPress}
    >
      <div className="korvana-log-item-leading">
        <ProfileImage
          {...state.profileImage}
          label={author?.text ?? translate('profile')}
          onTap={state.opensProfile ? () => state.openProfile() : undefined}
        />
      </div>
      <div className="korvana-log-item-body">
        {author &&
          (author.tappable ? (
            <button
              type="button"
              className="korvana-log-item-author"
              dir="auto"
              onClick={() => state.openProfile()}
            >
              {author.text}
            </button>
          ) : (
            <span className="korvana-log-item-author" dir="auto">
              {author.text}
            </span>
          ))}
        {state.showsAuthorSpacer && <div style={{ height: 2 }} />}
        <div className="korvana-log-item-kind">
          <span data-testid="log-type">{state.typeLabel}</span>
          <span style={{ width: 4, display: 'inline-block' }} />
          <span data-testid="log-date">{state.dateText}</span>
        </div>
        <div style={{ height: 3 }} />
        {state.showsUnknownLocation && <UnknownLocation spaced={state.hasText} />}
        {address !== null && (
          <div
            className="korvana-log-item-address"
            data-testid="log-address"
            style={{ marginBottom: state.spacesAddress ? 3 : 0 }}
          >
            {address}
          </div>
        )}
        {coordinates !== null && (
          <Coordinates
            text={coordinates}
            onTap={() => state.openLocation()}
            onLongPress={() => void state.copyLocation()}
          />
        )}
        {text && <LogText content={text} onLink={(href) => void state.openLink(href)} />}
        <div
          className="korvana-log-item-actions"
          style={photos ? undefined : { marginTop: 6, marginBottom: 4 }}
        >
          <LikeLog log={log} />
          {photos && (
            <PhotoButton
              count={photos.count}
              hidden={photos.hidden}
              onPress={() => void state.pressPhotos()}
            />
          )}
        </div>
      </div>
    </article>
  );
}

// Attached to the component so that code holding `LogItem` can use the type text and the author
// picture without drawing a row.
LogItem.getLogTypeText = getLogTypeText;
// No `onTap` is passed, so this picture is a plain span and not a button.
LogItem.profileImage = (spec: ProfileImageSpec): ReactNode => <ProfileImage {...spec} />;

/**
 * Runs for clicks that bubble up from inside the row too, unless the inner element stops them as
 * the photo button does.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  // Focus is dropped just for text fields; a focused button keeps it, which matters for keyboard
  // users.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * `spaced` adds a gap of 3 pixels below when the log's text follows; without text no gap is left.
 */
function UnknownLocation({ spaced }: { readonly spaced: boolean }) {
  const translate = useTranslate();
  return (
    <div
      className="korvana-log-item-unknown"
      data-testid="log-unknown-location"
      style={{ marginBottom: spaced ? 3 : 0 }}
    >
      {translate('unknown_location')}
    </div>
  );
}

/** The author's round picture, with the moderator's ring when `ringCode` is set. */
export function ProfileImage({
  imageUrl,
  ringCode,
  onTap,
  label,
}: ProfileImageSpec & { readonly onTap?: () => void; readonly label?: string }) {
  // Set by the first load error. If the placeholder fails as well, the source stays the same, so
  // there is no loop of retries.
  const [failed, setFailed] = useState(false);
  // The test is for null, so every other code, even a falsy one, is looked up. A lookup without a
  // colour gives a picture without a ring.
  const ring = ringCode === null ? null : Log.getColor(ringCode);
  // A missing address, an empty one and one that failed to load all end at the placeholder.
  const source = imageUrl && !failed ? imageUrl : appConfig.profilePlaceholderUrl;
  // With a ring the picture is 3 pixels smaller, 41 instead of 44, which leaves room for the
  // coloured span around it.
  const diameter = ring ? 41 : 44;
  // The `alt` is empty because the surrounding button carries the label; otherwise a screen reader
  // could announce the author twice.
  const picture = (
    <img
      className="korvana-profile-image"
      src={source}
      alt=""
      width={diameter}
      height={diameter}
      onError={() => setFailed(true)}
    />
  );
  const content = ring ? (
    <span className="korvana-profile-ring" style={{ backgroundColor: ring }}>
      {picture}
    </span>
  ) : (
    picture
  );
  // Without a tap action there is no button, so keyboard users do not stop at something that does
  // nothing. `label` is unused in this case.
  if (!onTap) return <span className="korvana-profile-frame">{content}</span>;
  return (
    <button
      type="button"
      className="korvana-profile-frame"
      data-testid="log-author-picture"
      aria-label={label}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

function Coordinates({
  text,
  onTap,
  onLongPress,
}: {
  readonly text: string;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  // Tap and long press go through one hook, which has to tell them apart: the tap opens the
  // position, the long press copies it.
  const handlers = usePressGestures({ onTap, onLongPress });
  return (
    <button
      type="button"
      className="korvana-log-item-coordinates"
      data-testid="log-coordinates"
      {...handlers}
    >
      {text}
    </button>
  );
}

/** User text is only ever rendered as text nodes and checked links. */
function LogText({
  content,
  onLink,
}: {
  readonly content: LogTextContent;
  readonly onLink: (href: string) => void;
}) {
  // Each kind returns its own paragraph and there is no default, so a new kind in `LogTextContent`
  // needs a case here to be drawn.
  switch (content.kind) {
    case 'text':
      // This is the one kind whose text goes through `LinkedText`, and so the one that uses
      // `onLink`.
      return (
        <p className="korvana-log-item-text" data-testid="log-text" dir="auto">
          <LinkedText segments={content.segments} onLink={onLink} />
        </p>
      );
    case 'hidden':
      // The pieces hold no state of their own, so their index is enough as a key. A piece without
      // a colour inherits the paragraph's.
      return (
        <p className="korvana-log-item-hidden" data-testid="log-hidden-text">
          {content.pieces.map((piece, index) => (
            <span key={index} style={piece.color ? { color: piece.color } : undefined}>
              {piece.text}
            </span>
          ))}
        </p>
      );
    case 'anonymous':
      return (
        <p className="korvana-log-item-anonymous" data-testid="log-anonymous-text" dir="auto">
          {content.title}
          <br />
          {content.description}
        </p>
      );
  }
}

function PhotoButton({
  count,
  hidden,
  onPress,
}: {
  readonly count: number;
  /**
   * Changes the look and nothing else: a press on a hidden photo still reaches `onPress`, and the
   * row's state decides what happens.
   */
  readonly hidden: boolean;
  readonly onPress: () => void;
}) {
  const translate = useTranslate();
  return (
    <button
      type="button"
      className={`korvana-log-item-photos${hidden ? ' korvana-log-item-photos-hidden' : ''}`}
      data-testid="log-photos"
      aria-label={translate('log_photos')}
      onClick={(event) => {
        // Keeps the click from reaching the row, whose own click handler would take the focus from
        // a text field.
        event.stopPropagation();
        onPress();
      }}
    >
      <IonIcon icon={imageIcon} aria-hidden="true" />
      <span className="korvana-log-item-photos-badge">{count}</span>
    </button>
  );
}

/** The one photo of a log that stores a single photo, zoomable, in the photo dialog. */
function LegacyLogPhoto({ imageUrl, alt }: { readonly imageUrl: string | null; readonly alt: string }) {
  const translate = useTranslate();
  const [failed, setFailed] = useState(false);
  // Null is tested first, since a log without a photo has nothing that could fail. No zoom is
  // reported from here, unlike in the carousel, because there is no swipe to block.
  return (
    <div className="korvana-legacy-photo" data-testid="legacy-log-photo">
      {imageUrl === null ? (
        <p className="korvana-legacy-photo-none">{translate('no_stone_image')}</p>
      ) : failed ? (
        <IonIcon className="korvana-photo-failed" icon={imageOutline} aria-hidden="true" />
      ) : (
        <TransformWrapper>
          <TransformComponent
            wrapperClass="korvana-legacy-photo-zoom"
            contentClass="korvana-legacy-photo-zoom"
          >
            <img
              src={imageUrl}
              alt={alt}
              className="korvana-legacy-photo-image"
              onError={() => setFailed(true)}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
