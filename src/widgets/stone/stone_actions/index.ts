// The actions several screens offer on one stone: sharing, navigating with a map application, the
// code and ownership requests, reporting, the administrator's trend multiplier, choosing the type
// of a new log, deleting, and the long-press sheet that gathers them. They open dialogs and pages,
// so they live above the stone model, under the names the model's actions have.
import type { Stone } from '../../../models/stone';
import type { StoneViewer } from '../../../models/stone_visibility';
import type { ScreenContext } from '../../../navigation/screen_context';
import { showHiddenText } from './hidden_text';
import { longPress, newLog } from './long_press';
import { actionReport, setTrendMultiply } from './report';
import { request, requestCode, requestOwnership } from './requests';
import { actionShare, openMapsSheet } from './share';

export { hiddenNavigateColor, reportSentSnackBarMs, stoneActionIds } from './common';
export { deleteStone } from './delete_stone';
export { showHiddenText } from './hidden_text';
export { LongPressItem, longPressItems, type LongPressItemValue } from './long_press';
export { stoneActionPageNames, type StoneActionPageName } from './page_names';
export {
  askMoreInfo,
  parseTrendMultiply,
  reportDocument,
  reportingPlayer,
  trendMultiplyError,
} from './report';

export class StoneActions {
  /** Opens the share sheet with the stone's web address; never rejects. */
  static actionShare(stone: Stone): Promise<void> {
    return actionShare(stone);
  }

  /** The sheet of installed map applications for a position; failures are swallowed. */
  static openMapsSheet(
    context: ScreenContext,
    latitude: unknown,
    longitude: unknown,
    title: string,
  ): Promise<void> {
    return openMapsSheet(context, latitude, longitude, title);
  }

  /** Asks whether to request the code or the ownership. */
  static request(stone: Stone, context: ScreenContext): Promise<void> {
    return request(stone, context);
  }

  static _requestCode(stone: Stone, context: ScreenContext): Promise<void> {
    return requestCode(stone, context);
  }

  static _requestOwnership(stone: Stone, context: ScreenContext): Promise<void> {
    return requestOwnership(stone, context);
  }

  /** Reports the stone to the operators. */
  static actionReport(stone: Stone, context: ScreenContext): Promise<void> {
    return actionReport(stone, context);
  }

  /** The administrator's trend multiplier of the stone. */
  static setTrendMultiply(stone: Stone, context: ScreenContext): Promise<void> {
    return setTrendMultiply(stone, context);
  }

  /** The log-type chooser; true when a note was chosen for a given text. */
  static newLog(
    stone: Stone,
    context: ScreenContext,
    options: { text?: string | null } = {},
  ): Promise<boolean> {
    return newLog(stone, context, options);
  }

  /** The long-press sheet of a stone in a list or the inventory. */
  static longPress(
    stone: Stone,
    context: ScreenContext,
    options: { inventory?: boolean; vibrate?: boolean } = {},
  ): Promise<void> {
    return longPress(stone, context, options);
  }

  /** The explanation of the thresholds in a snack bar, in place of any other. */
  static showHiddenText(stone: Stone, user: StoneViewer | null | undefined, context: ScreenContext): void {
    showHiddenText(stone, user, context);
  }
}
