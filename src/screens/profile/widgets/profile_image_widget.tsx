/*
 * Draws the round avatar of a profile with its like count over the edge and, when the profile is
 * not public, a pencil button that leads to the editor. Two inputs decide what appears: `isPublic`
 * swaps the edit button for an "Admin" label that moderators alone get, and a non-null `adminMap`
 * puts the picture in a ring with a tooltip instead of the plain one. The picture is built once
 * and placed in whichever ring applies.
 */
import './profile.css';
import { IonIcon } from '@ionic/react';
import { heartOutline, pencil } from 'ionicons/icons';
import { appConfig } from '../../../config';
import type { MyUser } from '../../../models/my_user';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { profileEditPage, profileEditRouteName } from '../../edit/profile_edit_route';
import { TapTooltip } from '../../../widgets/stone/stone_badges';
import { signedInUid } from '../../../providers/held_player';

/** How far the like badge stands out of the avatar, by the width of its number. */
export function likeBadgeOffset(likes: number): number {
  // The first limit that fits wins, so the tests must stay in ascending order: 9 gives 6, 10 gives
  // 10, 250 gives 14, and 1000 or more stays at 16.
  if (likes < 10) return 6;
  if (likes < 100) return 10;
  if (likes < 1000) return 14;
  return 16;
}

/** The round avatar with its like badge; a moderator's sits in a green ring. */
export function ProfileImageWidget({
  user,
  isPublic,
}: {
  readonly user: MyUser;
  readonly isPublic: boolean;
}) {
  const context = useScreenContext();
  const translate = useTranslate();
  const moderator = user.adminMap !== null;
  // Negated into the badge's `right` below, so a larger offset pushes it further out: 42 likes
  // give -10.
  const offset = likeBadgeOffset(user.likes);
  const picture = (
    <img
      className="korvana-profile-avatar-picture"
      src={user.imageUrl ?? appConfig.profilePlaceholderUrl}
      alt=""
      width={80}
      height={80}
      decoding="async"
      data-testid="profile-avatar-picture"
    />
  );
  const openEditor = () => {
    // Read at the tap, not at render; with nobody signed in the tap does nothing.
    const uid = signedInUid();
    if (uid) void context.push(profileEditRouteName, profileEditPage(uid), uid);
  };
  return (
    <div className="korvana-profile-avatar" data-testid="profile-avatar" data-moderator={moderator}>
      {moderator ? (
        <TapTooltip text="Admin" className="korvana-profile-image-ring" testId="profile-ring">
          {picture}
        </TapTooltip>
      ) : (
        <span className="korvana-profile-image-ring plain">{picture}</span>
      )}
      {!isPublic && (
        <button
          type="button"
          className="korvana-profile-avatar-tap"
          aria-label={translate('edit_profile')}
          data-testid="profile-avatar-edit"
          onClick={openEditor}
        >
          <span className="korvana-profile-edit-badge" data-testid="profile-edit-badge">
            <IonIcon icon={pencil} aria-hidden="true" />
          </span>
        </button>
      )}
      {isPublic && moderator && (
        <span className="korvana-profile-admin-label" data-testid="profile-admin-label">
          Admin
        </span>
      )}
      <span className="korvana-profile-like-badge" style={{ right: -offset }} data-offset={offset}>
        <TapTooltip text={translate('like_count')} testId="profile-like-badge">
          <IonIcon icon={heartOutline} aria-hidden="true" />
          <span>{user.likes}</span>
        </TapTooltip>
      </span>
    </div>
  );
}
