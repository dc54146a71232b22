// Who is looking at a stone, as the stone page's role decisions see it.
import { isAdministrator } from '../../../config';
import type { MyUser } from '../../../models/my_user';
import type { Stone } from '../../../models/stone';
import { platform } from '../../../platform';

/** Who is looking at the stone, as the role decisions see it. */
export interface StoneViewerRoles {
  readonly uid: string | null;
  readonly administrator: boolean;
  /** The stone's `isMy`. */
  readonly own: boolean;
  /** The owner or the administrator. */
  readonly approved: boolean;
  readonly lostModerator: boolean;
  readonly imageModerator: boolean;
  readonly requestModerator: boolean;
  readonly holder: boolean;
}

function moderatorFlag(user: MyUser | null, key: 'lost' | 'image' | 'request'): boolean {
  return user?.adminMap?.[key] === true;
}

/** The roles of the signed-in player for one stone. */
export function stoneViewerRoles(stone: Stone, user: MyUser | null): StoneViewerRoles {
  const uid = platform().auth.currentUser?.uid ?? null;
  const administrator = isAdministrator(uid);
  return {
    uid,
    administrator,
    own: stone.isMy,
    approved: (uid !== null && stone.ownerId === uid) || administrator,
    lostModerator: moderatorFlag(user, 'lost'),
    imageModerator: moderatorFlag(user, 'image'),
    requestModerator: moderatorFlag(user, 'request'),
    holder: uid !== null && stone.holderId === uid,
  };
}
