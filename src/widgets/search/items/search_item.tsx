/*
 * Draws the compact search row: a picture, a heading chosen by the kind of search, then the
 * remaining names, the date and the likes. The heading and the row share the work by `type`, so
 * the title and the owner's name each appear at most once. A tap is the only gesture the row
 * handles.
 */
import './search_items.css';
import { IonIcon } from '@ionic/react';
import { heart } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appConfig } from '../../../config';
import type { Stone } from '../../../models/stone';
import { useScreenContext } from '../../../navigation/page_context';
import { CachedNetworkImage } from '../../image/cached_network_image';
import type { SearchType } from '../search_type';
import { usePressGestures } from '../../gestures/use_press_gestures';
import { openStone, shortDate } from './search_items_state';

export interface SearchItemProps {
  readonly stone: Stone;
  readonly type: SearchType;
  /** Every caller passes 0; the row shows none. */
  readonly rank?: number;
}

/** The heading of a row for its kind. */
export function SearchItemTitle({ stone, type }: { readonly stone: Stone; readonly type: SearchType }) {
  // The owner's name is left out here because the row adds it below the heading for this kind.
  if (type === 'title')
    return (
      <span className="korvana-search-item-heading" dir="auto">
        {stone.title ?? ''}
      </span>
    );
  // The stone's id takes the heading's place with the owner under it; the row then adds the title.
  if (type === 'code')
    return (
      <>
        <span className="korvana-search-item-code" data-testid="search-item-code">
          {stone.id}
        </span>
        {stone.ownerName && (
          <span className="korvana-search-item-line" dir="auto">
            {stone.ownerName}
          </span>
        )}
      </>
    );
  // The other kinds are headed by the owner's name, or by nothing when it is missing. For
  // 'publicCode' the code's element is drawn even without a public id, and is then empty.
  return (
    <>
      {stone.ownerName && (
        <span className="korvana-search-item-heading" dir="auto">
          {stone.ownerName}
        </span>
      )}
      {type === 'publicCode' && <span className="korvana-search-item-code">{stone.publicId ?? ''}</span>}
    </>
  );
}

/** A row's stone picture, the placeholder when it has none; `children` lie over it. */
export function RowPicture({
  stone,
  className,
  children,
}: {
  readonly stone: Stone;
  /**
   * Goes on the outer element, so the caller's class decides the size and shape of the picture.
   */
  readonly className: string;
  readonly children?: ReactNode;
}) {
  // A stone's own picture is cropped to fill the box, while the placeholder is fitted whole so
  // that none of it is cut off.
  return (
    <span className={className}>
      <CachedNetworkImage
        src={stone.image ?? appConfig.stonePlaceholderUrl}
        fit={stone.image ? 'cover' : 'contain'}
        errorIconSize={32}
      />
      {children}
    </span>
  );
}

/** The compact row of the text, code and administrator searches. */
export function SearchItem({ stone, type }: SearchItemProps) {
  const context = useScreenContext();
  const press = usePressGestures({
    cell: true,
    // The warm-up loads the address the row already shows, the placeholder included, so a picture
    // in the browser's cache hardly delays the page.
    onTap: () => void openStone(context, stone),
  });
  // The lines after the heading fill in what it left out. A titled stone with an owner reads id,
  // owner, title for 'code', and title, owner for 'title'; an empty title or owner adds no line
  // here.
  return (
    <div
      className="korvana-search-item"
      role="button"
      tabIndex={0}
      data-testid="search-item"
      data-stone-id={stone.id}
      {...press}
    >
      <RowPicture stone={stone} className="korvana-search-item-picture" />
      <span className="korvana-search-item-text">
        <SearchItemTitle stone={stone} type={type} />
        {type !== 'title' && stone.title && (
          <span className="korvana-search-item-line" dir="auto">
            {stone.title}
          </span>
        )}
        {type === 'title' && stone.ownerName && (
          <span className="korvana-search-item-line" dir="auto">
            {stone.ownerName}
          </span>
        )}
        <span className="korvana-search-item-date">{shortDate(context, stone.created)}</span>
        <span className="korvana-search-item-likes">
          <IonIcon icon={heart} aria-hidden="true" style={{ fontSize: 16 }} />
          {stone.likeCount}
        </span>
      </span>
    </div>
  );
}
