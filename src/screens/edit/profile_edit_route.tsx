// The profile editor as a page route; it loads with its first opening, not with the shell.
import { lazyImport } from '../../navigation/lazy_import';
import type { PageBuilder } from '../../navigation/screen_context';

export const profileEditRouteName = 'ProfileEditScreen';

const ProfileEditScreen = lazyImport(() =>
  import('./profile_edit_screen').then((module) => ({ default: module.ProfileEditScreen })),
);

export function profileEditPage(userId: string): PageBuilder {
  return () => <ProfileEditScreen userId={userId} />;
}
