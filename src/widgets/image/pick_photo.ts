// One photo for a screen: the device's picker, then the crop page when asked for. The photo inputs,
// the avatar editor and the chat share it.
import type { TranslationKey } from '../../app_localizations';
import type { CropOptions, ScreenContext } from '../../navigation/screen_context';
import { ImageError, platform, type ImageLimits, type ImageSource, type PickedImage } from '../../platform';

export interface PhotoPickOptions {
  readonly limits: ImageLimits;
  /** The crop page's settings; none: no crop. */
  readonly crop?: Omit<CropOptions, 'limits'> | null;
  /** A cancelled or failed crop ends the pick (null) instead of keeping the uncropped photo. */
  readonly cropCancelStops?: boolean;
}

/** The message for a file the picker refused. */
export function imageErrorKey(error: ImageError): TranslationKey {
  return error.code === 'tooLarge' ? 'image_too_large' : 'image_not_readable';
}

/**
 * The prepared photo, or null when the player cancels or the file is no photo (a message says so).
 * A cancelled or failed crop keeps the uncropped photo. Other picker failures (a refused camera)
 * are left to the caller.
 */
export async function pickPhoto(
  context: ScreenContext,
  source: ImageSource,
  options: PhotoPickOptions,
): Promise<PickedImage | null> {
  let picked: PickedImage | null;
  try {
    picked = await platform().device.pickImage(source, options.limits);
  } catch (error) {
    if (!(error instanceof ImageError)) throw error;
    if (context.mounted) context.showSnackBar(context.localizations.translate(imageErrorKey(error)));
    return null;
  }
  if (!picked || !options.crop) return picked;
  const uncropped = options.cropCancelStops ? null : picked;
  try {
    return (await context.cropImage(picked, { ...options.crop, limits: options.limits })) ?? uncropped;
  } catch (error) {
    console.debug('The crop failed', error);
    return uncropped;
  }
}

/** The pickers' limits the screens use. */
export const PhotoLimits = {
  /** Stone, log and request photos. */
  stone: { maxWidth: 1600, maxHeight: 1600, quality: 65 },
  /** Profile photos. */
  avatar: { maxWidth: 800, maxHeight: 800, quality: 60 },
  /** Photos sent in a chat. */
  chat: { maxWidth: 1200, maxHeight: 1200, quality: 40 },
} as const satisfies Record<string, ImageLimits>;
