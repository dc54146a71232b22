/*
 * Draws one stone as a pressable row, reading every shown value from the `stone` prop at render
 * time and keeping no state of its own. A stone with a null or empty title shows its id instead,
 * and one without a last move shows an empty date. A tap on the row opens the stone and a long
 * press opens its actions, while the button hands over to `inventoryNewLog`, which asks for a log
 * type before any page opens.
 */
import './inventory.css';
import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, heart } from 'ionicons/icons';
import { Log } from '../../models/log';
import { Stone } from '../../models/stone';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { StoneVisibilityStar } from '../stone/stone_badges';
import { usePressGestures } from '../gestures/use_press_gestures';
import { useScreenWidth } from '../search/items/search_feed_item';
import { RowPicture } from '../search/items/search_item';
import { openStone, shortDate } from '../search/items/search_items_state';
import { UserNameLine } from '../user/user_name_line';
import { inventoryNewLog, inventoryTitle } from './inventory_state';
import { StoneActions } from '../stone/stone_actions/index';
import { AppUi } from '../app_ui';

/** Wider than this, the new-log control carries its label. */
export const labelledNewLogWidth = 500;

/** One held stone: picture, title, owner, last move, likes and the new-log control. */
export function InventoryItem({ stone }: { readonly stone: Stone }) {
  const context = useScreenContext();
  const translate = useTranslate();
  // The comparison with `labelledNewLogWidth` is strict: a width of 500 gives the icon alone, 501
  // the icon with its label. The icon-only button carries the same text as its `aria-label`, so
  // screen readers can still name it.
  const width = useScreenWidth();
  Log.initLogs(context, AppUi.getDarkLightButtonColor());
  const press = usePressGestures({
    cell: true,
    onTap: () => void openStone(context, stone),
    onLongPress: () => void StoneActions.longPress(stone, context, { inventory: true }),
  });
  // Shared by both button variants. The sheet's list is chosen at tap time, not at render:
  // `actionsPlace` if the signed-in player is the holder then, else `actionsGrab`. Closing the
  // sheet without a choice opens nothing.
  const newLog = () => void inventoryNewLog(stone, context);
  return (
    <div
      className="korvana-inventory-item"
      role="button"
      tabIndex={0}
      data-testid="inventory-item"
      data-stone-id={stone.id}
      {...press}
    >
      <RowPicture stone={stone} className="korvana-inventory-picture">
        <StoneVisibilityStar stone={stone} top={2} left={2} size={14} />
      </RowPicture>
      <span className="korvana-inventory-text">
        <span className="korvana-inventory-title" data-testid="inventory-title" dir="auto">
          {inventoryTitle(stone)}
        </span>
        <UserNameLine
          name={stone.ownerName}
          userId={stone.ownerId}
          className="korvana-inventory-owner"
          testId="inventory-owner"
        />
        <span className="korvana-inventory-date">
          {stone.lastMove ? shortDate(context, stone.lastMove) : ''}
        </span>
        <span className="korvana-inventory-likes">
          <IonIcon icon={heart} aria-hidden="true" style={{ fontSize: 16 }} />
          {stone.likeCount}
        </span>
      </span>
      {width > labelledNewLogWidth ? (
        <IonButton
          fill="clear"
          className="korvana-inventory-new-log"
          data-testid="inventory-new-log"
          onClick={newLog}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          {translate('new_log')}
        </IonButton>
      ) : (
        <IonButton
          fill="clear"
          className="korvana-inventory-new-log"
          data-testid="inventory-new-log"
          aria-label={translate('new_log')}
          onClick={newLog}
        >
          <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
