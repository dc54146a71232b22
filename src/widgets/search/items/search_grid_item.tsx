/*
 * Shows a stone as a picture tile with the heart and the visibility star laid over it, and one set
 * of press handlers for the whole tile. The heart key links the double tap to the heart widget,
 * which is why both receive the same one. A hidden stone keeps its place in the grid, because the
 * picture helper swaps in the blocked picture.
 */
import './search_items.css';
import { useState } from 'react';
import { Stone } from '../../../models/stone';
import { useScreenContext } from '../../../navigation/page_context';
import { platform } from '../../../platform';
import { HeartWidget, StoneVisibilityStar } from '../../stone/stone_badges';
import { HeartKey } from '../../stone/stone_badges_state';
import { CachedNetworkImage } from '../../image/cached_network_image';
import { usePressGestures } from '../../gestures/use_press_gestures';
import {
  doubleTapMs,
  gridTileDoubleTap,
  openStone,
  searchItemKeys,
  stoneName,
  tilePicture,
} from './search_items_state';
import { useScreenWidth } from './search_feed_item';
import { StoneActions } from '../../stone/stone_actions/index';

export interface SearchGridItemProps {
  readonly stone: Stone;
  /** Every caller makes a new one per tile. */
  readonly heartKey?: HeartKey;
}

/** The tile's picture, cropped to cover. */
export function GridItemImage({ stone }: { readonly stone: Stone }) {
  // With the setting on, the picture is named after its stone, so the id "ABC" gives "stone-ABC";
  // otherwise it gets no name.
  const animate = platform().prefs.getBool(searchItemKeys.animationOpenStone, false);
  return (
    <CachedNetworkImage
      src={tilePicture(stone)}
      alt={stoneName(stone)}
      fit="cover"
      errorIconSize={32}
      transitionName={animate ? `stone-${stone.id}` : undefined}
      testId="grid-tile-picture"
    />
  );
}

/** The square tile of a stone in every grid view. */
export function SearchGridItem({ stone, heartKey: given }: SearchGridItemProps) {
  const context = useScreenContext();
  const width = useScreenWidth();
  // Created even when the caller passes a key, since a hook may not be called conditionally; it is
  // used only when none is given.
  const [ownKey] = useState(() => new HeartKey());
  const heartKey = given ?? ownKey;
  const press = usePressGestures({
    cell: true,
    // Warms the picture up first, for at most 300 ms, and opens nothing if the screen has gone by
    // then.
    onTap: () => void openStone(context, stone),
    // The tile has no like control, so this writes the like document directly, and does nothing
    // for a guest.
    onDoubleTap: () => void gridTileDoubleTap(stone, heartKey),
    doubleTapOn: platform().prefs.getBool(searchItemKeys.gridLike, false),
    doubleTapWindowMs: doubleTapMs,
    onLongPress: () => void StoneActions.longPress(stone, context, { vibrate: true }),
  });
  return (
    <div
      className="korvana-grid-tile"
      role="button"
      tabIndex={0}
      aria-label={stoneName(stone)}
      data-testid="grid-tile"
      data-stone-id={stone.id}
      {...press}
    >
      <GridItemImage stone={stone} />
      <HeartWidget height={0} grid heartKey={heartKey} screenWidth={width} />
      <StoneVisibilityStar stone={stone} top={1.5} left={1.5} size={14} />
    </div>
  );
}
