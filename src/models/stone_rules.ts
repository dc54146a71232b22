// The rules behind the stone actions that need no screen: the shared address, which log types a
// player is offered, and the report's contact type.
import { appConfig, isAdministrator } from '../config';
import { contactWriterTypes } from './contact';
import type { LogActionsName } from './log';
import type { Stone } from './stone';

/** The path of a shared stone's page on the web site, before its public id. */
export const sharedStonePath = '/stone/';

/** The `type` of a stone report in `contactUs`. */
export const stoneReportContactType = contactWriterTypes.stoneReport;

/** The text a shared stone carries: the web site's stone page of its public id, in lower case. */
export function shareText(stone: Stone): string {
  return `${appConfig.webSiteBaseUrl}${sharedStonePath}${(stone.publicId ?? '').toLowerCase()}`;
}

/** The chooser list for the signed-in player and a freshly read stone. */
export function logActionsFor(stone: Stone, uid: string | null): LogActionsName {
  if (uid !== null && stone.holderId === uid) return 'actionsPlace';
  const { latitude, longitude } = stone.location;
  const unheld = stone.holderId === null || stone.holderId === '';
  const onTheMap = stone.placed || latitude !== 0 || longitude !== 0;
  const ownerOrAdministrator = uid !== null && (stone.ownerId === uid || isAdministrator(uid));
  return unheld && onTheMap && ownerOrAdministrator ? 'actionsOwnerGrab' : 'actionsGrab';
}
