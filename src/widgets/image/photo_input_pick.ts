// The picking flow shared by the stone photo and the log photo slots: the device's picker, then
// the crop page when the player's setting asks for it.
import { pickPhoto, PhotoLimits } from './pick_photo';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, type PickedImage } from '../../platform';

/** The settings that turn cropping on: on by default for stone photos, off for log photos. */
export const cropSettingKeys = {
  stone: { key: 'key_edit_image', defaultValue: true },
  log: { key: 'key_edit_log_image', defaultValue: false },
} as const;

export type PhotoInputKind = keyof typeof cropSettingKeys;

/** Gallery (0) or camera (1), as the slots' sheet offers them. */
export const PhotoSourceChoice = { gallery: 0, camera: 1 } as const;

/**
 * One photo for a photo input, or null when the player cancels the picker (or picks no photo). A
 * cancelled or failed crop keeps the uncropped photo.
 */
export async function pickInputPhoto(
  context: ScreenContext,
  kind: PhotoInputKind,
  fromCamera: boolean,
): Promise<PickedImage | null> {
  const setting = cropSettingKeys[kind];
  const crop = platform().prefs.getBool(setting.key, setting.defaultValue);
  return pickPhoto(context, fromCamera ? 'camera' : 'gallery', {
    limits: PhotoLimits.stone,
    crop: crop
      ? {
          // The page may be gone by the time the picker answers: the cropper then keeps English.
          title: context.mounted ? context.localizations.translate('edit_photo') : 'Edit photo',
          aspectRatio: null,
          initialAspect: kind === 'stone' ? 'square' : 'original',
        }
      : null,
  });
}

/** The profile photo: 800 x 800 at most, cropped (when the setting is on) under a round mask. */
export function pickProfilePhoto(context: ScreenContext, fromCamera: boolean): Promise<PickedImage | null> {
  const setting = cropSettingKeys.stone;
  const crop = platform().prefs.getBool(setting.key, setting.defaultValue);
  return pickPhoto(context, fromCamera ? 'camera' : 'gallery', {
    limits: PhotoLimits.avatar,
    crop: crop
      ? {
          title: context.mounted ? context.localizations.translate('edit_photo') : 'Edit photo',
          aspectRatio: null,
          initialAspect: 'square',
          roundMask: true,
        }
      : null,
  });
}

/** The log slots' sheet: gallery or camera; dismissing it picks nothing. */
export async function chooseAndPick(
  context: ScreenContext,
  kind: PhotoInputKind,
): Promise<PickedImage | null> {
  const t = context.localizations;
  const choice = await context.showActionSheet<number>({
    id: 'photo-source',
    actions: [
      { text: t.translate('gallery'), value: PhotoSourceChoice.gallery },
      { text: t.translate('camera'), value: PhotoSourceChoice.camera },
    ],
  });
  if (choice === undefined || !context.mounted) return null;
  return pickInputPhoto(context, kind, choice === PhotoSourceChoice.camera);
}
