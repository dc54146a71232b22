/*
 * Draws a stone's info panel from a StoneInfoState that it creates once and then keeps supplied.
 * Effects hand that state the newest callbacks and stone and ask it to load the owner; its
 * notifications redraw the panel. The photo area takes one of three layouts from photoMode and its
 * height from the panel's measured width. Taps go to the state, which reaches the surrounding page
 * through the callbacks for a new log, a reload and the logs tab. The components at the end draw a
 * badge, the owner line and the description from what they are passed.
 */
import './stone_info.css';
import { IonIcon, IonLabel } from '@ionic/react';
import { IonModal } from '../../../widgets/ionic/modal';
import { IonChip } from '../../../widgets/ionic/chip';
import { addOutline, chatbubbleOutline, eyeOutline, navigateOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { App } from '../../../helpers/app';
import { formatYMd } from '../../../helpers/date_patterns';
import type { Stone } from '../../../models/stone';
import {
  useBackCloses,
  useLocalizations,
  useScreenContext,
  useTranslate,
} from '../../../navigation/page_context';
import { useProvider } from '../../../providers/app_providers';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { useNotifier } from '../../../providers/use_notifier';
import { usePressSorter } from '../../../widgets/gestures/use_press_gestures';
import { CachedNetworkImage } from '../../../widgets/image/cached_network_image';
import { LikeStone } from '../../../widgets/like/like_stone';
import { FittedLine } from '../../../widgets/buttons/fitted_label';
import { useOverflows } from '../../../widgets/text/use_overflows';
import { stoneName } from '../../../widgets/search/items/search_items_state';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import {
  HeartWidget,
  StoneImagePlaceholder,
  StoneVisibilityStar,
  TapTooltip,
  TrendCodeFavoriteWidget,
} from '../../../widgets/stone/stone_badges';
import {
  codeBadge,
  favoriteBadge,
  trendBadge,
  type BadgeSpec,
} from '../../../widgets/stone/stone_badges_state';
import {
  distanceText,
  photoMode,
  stoneHeroTag,
  StoneInfoState,
  type DescriptionSpan,
} from './stone_info_state';

export interface StoneInfoProps {
  /**
   * Compared by identity: a reload that brings a new object sets off the effect that updates the
   * state and loads the owner again.
   */
  readonly stone: Stone;
  /** The `key_units` setting: 0 kilometres, anything else miles. */
  readonly units: number;
  /** The stone page's own new-log action. */
  readonly newLog: () => void;
  /** Called with true when the stone must be read again. */
  readonly reload: (reload: boolean) => void;
  /** Switches the stone page to its logs tab. */
  readonly showLogs?: () => void;
}

/** A second tap within this time makes a double tap. */
const doubleTapMs = 250;

/** The width the panel is laid out at, followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  // The caller must attach this ref to the panel's root element. Without an element nothing is
  // measured and the starting width stays.
  const ref = useRef<HTMLDivElement>(null);
  // A first guess for the render before anything can be measured: the window's width, or 360 where
  // there is no window.
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 360);
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // photo height that fits the real width.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The stone page hides this panel with `display: none` while the logs are on screen, and a
    // hidden element reports a width of 0. Such a reading is ignored: after 390 and then 0 the
    // width stays 390, so the photo height is not worked out from nothing.
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    // Measured once directly, so the width is right even where ResizeObserver does not exist and
    // the hook stops at the next line.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The first tab of the stone page: photo, likes, owner, description, date and three buttons. */
export function StoneInfo({ stone, units, newLog, reload, showLogs }: StoneInfoProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const localizations = useLocalizations();
  const dark = useProvider(DarkThemeProvider).isDark;
  // Created with the first stone only; later ones arrive through setStone below, which keeps state
  // such as the open photo and the expanded description in the same object.
  const [state] = useState(() => new StoneInfoState(context, stone));
  useNotifier(state);
  // No dependency list, because the stone page passes new functions at each render and the state
  // must call the latest. A missing `showLogs` becomes a function that does nothing, so the state
  // can call it without a check.
  useEffect(() => {
    state.setCallbacks({ newLog, reload, showLogs: showLogs ?? (() => undefined) });
  });
  // The order matters: loadOwner takes no argument, so the state must already hold the new stone
  // when the owner is looked up.
  useEffect(() => {
    state.setStone(stone);
    void state.loadOwner();
  }, [state, stone]);
  // Kept apart from the effect above, whose cleanup would also run at each change of stone. Here
  // `state` never changes, so it is disposed only when the panel goes away.
  useEffect(() => () => state.dispose(), [state]);
  const [rootRef, width] = useWidth();
  useBackCloses(state.photoOpen, () => state.closePhoto());
  // A double tap likes and must not also open the photo, so a tap waits for a second one.
  const photoPress = usePressSorter({
    onTap: () => state.openPhoto(),
    onDoubleTap: () => void state.doubleTapPhoto(),
  });
  // With the window of 250 ms, a second tap after 200 ms makes a like and the photo stays closed.
  // A single tap therefore opens the photo with that short delay.
  const photoTap = () => photoPress.click({ doubleTapOn: true, doubleTapWindowMs: doubleTapMs });

  // Drawn from the state and not from the prop, so the stone on screen is the one the state's
  // actions work on.
  const shown = state.stone;
  const t = translate;
  const height = App.getStoneScreenHeight(shown, width);
  // 'photo' shows the picture with all its badges, 'addPhoto' a button with the star and the code
  // badge, and 'placeholder' only the empty picture. The photo branch also tests `image` for null,
  // which narrows its type for the image widget.
  const mode = photoMode(shown);
  const code = codeBadge(shown, state.uid, t);
  // Built once here because two of the three layouts place it. Without a code badge for this stone
  // and player the value is falsy and nothing is drawn; a long press on the badge copies the code.
  const codeBadgeView = code && (
    <div className="korvana-stone-info-code">
      <Badge spec={code} testId="code-badge" onLongPress={() => void state.copyCode()} />
    </div>
  );
  // These two are placed only over a photo; in the other layouts they are worked out but not
  // drawn.
  const favorite = favoriteBadge(shown, t);
  const trend = trendBadge(shown, t);

  // The photo dialog at the end keeps its content only while `photoOpen` is set, so each opening
  // starts with a fresh zoom. A dismissal by the dialog itself comes back through onDidDismiss,
  // which keeps the state's flag in step with what is on screen.
  return (
    <div ref={rootRef} className="korvana-stone-info" data-testid="stone-info">
      <div
        className={`korvana-stone-info-photo${mode === 'photo' ? '' : ' korvana-stone-info-photo-framed'}`}
        style={{ height }}
        data-testid="stone-photo-area"
        data-mode={mode}
      >
        {mode === 'photo' && shown.image !== null && (
          <>
            <div className="korvana-stone-info-photo-tap" data-testid="stone-photo" onClick={photoTap}>
              <CachedNetworkImage
                src={shown.image}
                alt={stoneName(shown)}
                transitionName={state.animateOpen ? stoneHeroTag(shown.id) : undefined}
              />
            </div>
            {state.showViews && (
              <div className="korvana-stone-info-views">
                <TapTooltip text={state.viewsTooltip} testId="views-badge">
                  <span className="korvana-stone-info-views-badge">
                    {shown.viewsCount}
                    <IonIcon icon={eyeOutline} aria-hidden="true" />
                  </span>
                </TapTooltip>
              </div>
            )}
            <div className="korvana-stone-info-ranks">
              {favorite && <Badge spec={favorite} testId="favorite-badge" />}
              {trend && <Badge spec={trend} testId="trend-badge" />}
            </div>
            <StoneVisibilityStar stone={shown} top={4} left={4} />
            {codeBadgeView}
            <HeartWidget height={height} grid={false} heartKey={state.heartKey} screenWidth={width} />
          </>
        )}
        {mode === 'addPhoto' && (
          <>
            <button
              type="button"
              className="korvana-stone-info-add-photo"
              data-testid="add-photo"
              onClick={() => void state.addPhoto()}
            >
              <StoneImagePlaceholder width={100} />
              <span>{t('click_here_to_add_image')}</span>
            </button>
            <StoneVisibilityStar stone={shown} top={4} left={4} />
            {codeBadgeView}
          </>
        )}
        {mode === 'placeholder' && (
          <div className="korvana-stone-info-placeholder">
            <StoneImagePlaceholder width={100} />
          </div>
        )}
      </div>

      <div className="korvana-stone-info-body">
        <LikeStone stone={shown} likeKey={state.likeKey} showLabel />
        <OwnerLine state={state} />
        {state.descriptionSpans.length > 0 && (
          <Description
            spans={state.descriptionSpans}
            dark={dark}
            expanded={state.descriptionExpanded}
            onToggle={() => state.toggleDescription()}
            onTag={(tag) => state.openTag(tag)}
            onLink={(href) => state.openLink(href)}
            toggleText={state.descriptionExpanded ? t('show_less') : t('show_more')}
          />
        )}
        <p className="korvana-stone-info-date" data-testid="stone-created">
          {formatYMd(shown.created, localizations.locale)}
        </p>
      </div>

      <div className={`korvana-stone-info-chips${dark ? ' korvana-stone-info-chips-dark' : ''}`}>
        <IonChip data-testid="chip-route" onClick={() => void state.openRouteMap()}>
          <IonIcon icon={navigateOutline} aria-hidden="true" />
          <IonLabel>{distanceText(shown.traveled, units, t)}</IonLabel>
        </IonChip>
        <IonChip data-testid="chip-logs" onClick={() => state.showLogs()}>
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          <IonLabel>{shown.logCount}</IonLabel>
        </IonChip>
        <IonChip data-testid="chip-new-log" onClick={() => state.newLog()}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          <IonLabel>{t('new_log')}</IonLabel>
        </IonChip>
      </div>

      <IonModal
        className={`korvana-stone-photo-dialog${dark ? ' korvana-stone-photo-dialog-dark' : ''}`}
        isOpen={state.photoOpen}
        onDidDismiss={() => state.closePhoto()}
        data-testid="stone-photo-dialog"
      >
        {state.photoOpen && shown.image !== null && (
          <TransformWrapper>
            <TransformComponent
              wrapperClass="korvana-stone-photo-zoom"
              contentClass="korvana-stone-photo-zoom"
            >
              <CachedNetworkImage src={shown.image} fit="contain" alt={stoneName(shown)} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </IonModal>
    </div>
  );
}

/**
 * Spreads a BadgeSpec over the badge widget's separate props. Only the code badge passes
 * `onLongPress`; for the favourite and trend badges it stays undefined.
 */
function Badge({
  spec,
  testId,
  onLongPress,
}: {
  readonly spec: BadgeSpec;
  readonly testId: string;
  readonly onLongPress?: () => void;
}) {
  return (
    <TrendCodeFavoriteWidget
      text={spec.text}
      icon={spec.icon}
      color={spec.color}
      tooltip={spec.tooltip}
      gap={spec.gap}
      onLongPress={onLongPress}
      testId={testId}
    />
  );
}

function OwnerLine({ state }: { readonly state: StoneInfoState }) {
  const translate = useTranslate();
  const line = state.ownerLine;
  let content: ReactNode;
  // A deleted owner and one still loading have no name to show, so they are settled first. In the
  // remaining case the name is a button only with an id to open a profile for; with a null id it
  // is plain bold text. A title such as "Finder" follows as " - Finder", and the explicit space is
  // needed because JSX drops the whitespace at a line break.
  if (line.kind === 'deleted') content = <b>{translate('deleted_stone')}</b>;
  else if (line.kind === 'loading') content = <b>...</b>;
  else
    content = (
      <>
        {line.id !== null ? (
          <button
            type="button"
            className="korvana-stone-info-owner-name"
            dir="auto"
            data-testid="owner-name"
            onClick={() => state.openProfile(line.id)}
          >
            {line.name}
          </button>
        ) : (
          <b data-testid="owner-name" dir="auto">
            {line.name}
          </b>
        )}
        {line.title !== null && (
          <span className="korvana-stone-info-title" dir="auto">
            {' '}
            - {line.title}
          </span>
        )}
      </>
    );
  return (
    <p className="korvana-stone-info-owner" data-testid="owner-line">
      <FittedLine align="start">{content}</FittedLine>
    </p>
  );
}

/**
 * Collapsing is done by the CSS class alone: all spans are in the page either way. Whether the
 * text is expanded is kept by the panel's state, so this component only reports the tap on the
 * toggle.
 */
function Description({
  spans,
  dark,
  expanded,
  onToggle,
  onTag,
  onLink,
  toggleText,
}: {
  readonly spans: DescriptionSpan[];
  readonly dark: boolean;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onTag: (tag: string) => void;
  readonly onLink: (href: string) => void;
  readonly toggleText: string;
}) {
  // The toggle appears when the text overflows or is expanded. A text that fits gets no button,
  // and the second condition keeps "show less" in place once the full text is shown and nothing is
  // cut off any more.
  const [textRef, overflows] = useOverflows(expanded, [spans]);
  return (
    <div className="korvana-stone-info-description" data-testid="stone-description" dir="auto">
      <p ref={textRef} className={expanded ? undefined : 'korvana-stone-info-collapsed'}>
        {spans.map((span, index) => {
          // The index is enough as a key, since the spans hold no state of their own. Text and
          // tags return early, which leaves only links for the last return and lets TypeScript
          // accept `span.href` there.
          if (span.kind === 'text') return <span key={index}>{span.text}</span>;
          if (span.kind === 'tag')
            return (
              <a
                key={index}
                role="link"
                tabIndex={0}
                className={`korvana-stone-info-tag${dark ? ' korvana-stone-info-tag-dark' : ''}`}
                data-testid="hashtag"
                onClick={() => onTag(span.tag)}
              >
                {span.text}
              </a>
            );
          return (
            <a
              key={index}
              href={span.href}
              rel="noopener noreferrer nofollow"
              className={`korvana-stone-info-tag${dark ? ' korvana-stone-info-tag-dark' : ''}`}
              onClick={(event) => {
                // The `href` makes this a real link for the browser, but following it would take
                // the app's own page away. The default is stopped and the state opens the address
                // instead.
                event.preventDefault();
                onLink(span.href);
              }}
            >
              {span.text}
            </a>
          );
        })}
      </p>
      {(overflows || expanded) && (
        <button
          type="button"
          className="korvana-stone-info-toggle"
          style={{ color: dark ? '#FFFFFF' : '#000000' }}
          onClick={onToggle}
        >
          {toggleText}
        </button>
      )}
    </div>
  );
}
