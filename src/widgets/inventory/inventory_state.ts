// The held stones of the signed-in player, followed live, and what a row offers.
import { emptyListStream, type ListStream } from '../../models/mapped_stream';
import { Log, type LogActionsName } from '../../models/log';
import { Stone, stonesCollection } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { signedInUid } from '../../providers/held_player';
import { platform } from '../../platform';
import { documentStream, LiveListState } from '../search/lists/live_list_state';
import { AppUi } from '../app_ui';

/** The stones `uid` holds, the latest move first; no limit. */
export function inventoryStream(uid: string | null): ListStream<Stone> {
  if (uid === null) return emptyListStream();
  const query = platform()
    .cloud.collection(stonesCollection)
    .where('holderId', '==', uid)
    .orderBy('lastMove', 'desc');
  return documentStream(query, (doc) => Stone.getStone(doc));
}

/** The inventory's live list for whoever is signed in when it starts. */
export function inventoryList(): LiveListState<Stone> {
  return new LiveListState(() => inventoryStream(signedInUid()));
}

/** The row's title: the stone's, or its id when it has none. */
export function inventoryTitle(stone: Stone): string {
  return stone.title !== null && stone.title !== '' ? stone.title : stone.id;
}

/** The log types a row offers: the place list while the player holds the stone. */
export function inventoryLogActions(stone: Stone, uid: string | null): LogActionsName {
  return uid !== null && stone.holderId === uid ? 'actionsPlace' : 'actionsGrab';
}

/** The row's new-log control: the fitting list as a sheet, then the new-log page if still shown. */
export async function inventoryNewLog(stone: Stone, context: ScreenContext): Promise<void> {
  Log.initLogs(context, AppUi.getDarkLightButtonColor());
  const actions = Log.actions.get(inventoryLogActions(stone, signedInUid())) ?? [];
  const type = await context.showActionSheet({
    id: 'select_log_type',
    title: context.localizations.translate('select_log_type'),
    actions,
  });
  if (type === undefined || !context.mounted) return;
  await AppUi.openNewLog(context, stone, type);
}
