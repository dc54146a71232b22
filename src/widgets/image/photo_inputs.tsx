/*
 * Draws the photo slots of logs, stones and profiles and starts the picking for them. The chosen
 * photo lives with the caller: it comes in as a stored address or a picked file, and changes go
 * out through callbacks, where a null file means removal. Log slots first ask for gallery or
 * camera in a sheet, while the stone and profile inputs share one component with a button for each
 * source. PhotoTile draws the picture in all of them.
 */
import './photo_inputs.css';
import { IonIcon } from '@ionic/react';
import { cameraOutline, imageOutline, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { TranslationKey } from '../../app_localizations';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import type { ScreenContext } from '../../navigation/screen_context';
import type { PickedImage } from '../../platform';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';
import { CachedNetworkImage } from './cached_network_image';
import { chooseAndPick, pickInputPhoto, pickProfilePhoto } from './photo_input_pick';

/** An address for a picked photo while it is shown; revoked when it goes. */
export function useObjectUrl(blob: Blob | null | undefined): string | null {
  // Null on the first render even when there is a blob, since the address is made in the effect
  // that follows. Callers must cope with that.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Once the photo is removed the old address has been revoked, so it must not be handed out
    // again.
    if (!blob) {
      setUrl(null);
      return;
    }
    // Kept in a local so the cleanup revokes the address this very run made, whatever the state
    // holds by then. The effect depends on the blob's identity: pass the same Blob object while
    // the photo is unchanged, or a new address is made each time.
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

function PhotoTile({
  file,
  url,
  className,
}: {
  file?: PickedImage | null;
  url?: string | null;
  className: string;
}) {
  // Called before the returns below because hooks must run in the same order on every render;
  // without a file it simply gives null. While a file's address is still being made the tile draws
  // nothing and does not fall back to the stored photo.
  const local = useObjectUrl(file?.blob);
  // A photo picked here wins over a stored one.
  if (file)
    return local ? <img className={className} src={local} alt="" data-testid="photo-input-file" /> : null;
  if (url) return <CachedNetworkImage className={className} src={url} testId="photo-input-stored" />;
  return null;
}

export interface LogImageInputProps {
  /**
   * Gets null when the photo is deleted and no `onDeleteImage` was given.
   */
  readonly onSelectImage: (file: PickedImage | null) => void;
  readonly onDeleteImage?: (index: number) => void;
  /**
   * Not used for drawing; it is handed back to `onDeleteImage` so the caller knows which slot was
   * meant.
   */
  readonly index: number;
  readonly imageUrl?: string | null;
  readonly imageFile?: PickedImage | null;
}

/** One slot of a row of log photos: a camera button while empty, else the photo with a delete button. */
export function LogImageInput({
  onSelectImage,
  onDeleteImage,
  index,
  imageUrl,
  imageFile,
}: LogImageInputProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  // An empty string as address counts as no photo, just like null.
  if (!imageFile && !imageUrl) {
    return (
      <button
        type="button"
        className={`korvana-log-photo-add${dark ? ' dark' : ''}`}
        aria-label={translate('camera')}
        data-testid="log-photo-add"
        onClick={() =>
          void chooseAndPick(context, 'log').then((file) => {
            // A cancelled sheet or picker answers null. It is dropped here because null passed to
            // `onSelectImage` means removal.
            if (file) onSelectImage(file);
          })
        }
      >
        <IonIcon icon={cameraOutline} aria-hidden="true" />
      </button>
    );
  }
  // A filled slot offers deletion but no replacing: the player deletes the photo first and then
  // adds another.
  return (
    <div className="korvana-log-photo" data-testid="log-photo">
      <PhotoTile className="korvana-log-photo-image" file={imageFile} url={imageUrl} />
      <button
        type="button"
        className="korvana-photo-delete"
        aria-label={translate('delete')}
        data-testid="log-photo-delete"
        onClick={() => (onDeleteImage ? onDeleteImage(index) : onSelectImage(null))}
      >
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </div>
  );
}

interface SinglePhotoInputProps {
  readonly imageUrl?: string | null;
  readonly imageFile?: PickedImage | null;
  readonly onSelectImage: (file: PickedImage | null) => void;
  /** The picking flow of this kind of photo. */
  readonly pick: (context: ScreenContext, fromCamera: boolean) => Promise<PickedImage | null>;
  /**
   * A translation key, not finished text; it is translated when the empty box is drawn.
   */
  readonly emptyText: TranslationKey;
  /** "stone" or "profile": the box's look and the test ids. */
  readonly kind: 'stone' | 'profile';
}

/** One photo beside the gallery and camera buttons; the photo can be replaced or removed at any time. */
function SinglePhotoInput({
  imageUrl,
  imageFile,
  onSelectImage,
  pick,
  emptyText,
  kind,
}: SinglePhotoInputProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  // Both buttons stay available while a photo is shown, so a cancelled pick must leave that photo
  // alone. For this reason null is not passed on.
  const choose = (fromCamera: boolean) =>
    void pick(context, fromCamera).then((file) => {
      if (file) onSelectImage(file);
    });
  const empty = !imageFile && !imageUrl;
  // The outer element and the button row use the stone classes for both kinds. The box, the
  // picture and the test ids are the parts that follow `kind`, so a change to the shared classes
  // shows on the profile page too.
  return (
    <div className="korvana-stone-photo-input">
      <div className={`korvana-${kind}-photo-box${empty ? ' empty' : ''}`} data-testid={`${kind}-photo-box`}>
        {empty ? (
          <span>{translate(emptyText)}</span>
        ) : (
          <>
            <PhotoTile className={`korvana-${kind}-photo-image`} file={imageFile} url={imageUrl} />
            <button
              type="button"
              className="korvana-photo-delete large"
              aria-label={translate('delete')}
              data-testid={`${kind}-photo-delete`}
              onClick={() => onSelectImage(null)}
            >
              <IonIcon icon={trash} aria-hidden="true" />
            </button>
          </>
        )}
      </div>
      <div className={`korvana-stone-photo-buttons${dark ? ' dark' : ''}`}>
        <button type="button" data-testid={`${kind}-photo-gallery`} onClick={() => choose(false)}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>{translate('gallery')}</span>
        </button>
        <button type="button" data-testid={`${kind}-photo-camera`} onClick={() => choose(true)}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span>{translate('camera')}</span>
        </button>
      </div>
    </div>
  );
}

export interface StoneImageInputProps {
  readonly onSelectImage: (file: PickedImage | null) => void;
  readonly imageUrl?: string | null;
  readonly imageFile?: PickedImage | null;
}

/** The stone's one photo: the photo (or "no_image_picked") beside the gallery and camera buttons. */
export function StoneImageInput(props: StoneImageInputProps) {
  // Binding 'stone' here picks the stone's crop setting and a square starting frame. The props are
  // spread first, so the fixed ones after them win.
  return (
    <SinglePhotoInput
      {...props}
      kind="stone"
      emptyText="no_image_picked"
      pick={(context, fromCamera) => pickInputPhoto(context, 'stone', fromCamera)}
    />
  );
}

export interface ProfileImageInputProps {
  /**
   * Unlike the stone's props, both photo props are required here, so a caller without a photo has
   * to pass null.
   */
  readonly imageUrl: string | null;
  readonly imageFile: PickedImage | null;
  readonly onSelectImage: (file: PickedImage | null) => void;
}

/** The profile photo: a round slot beside the gallery and camera buttons. */
export function ProfileImageInput(props: ProfileImageInputProps) {
  // `pickProfilePhoto` already has the signature `pick` wants, so it is passed as it is. It brings
  // the avatar limits and the round mask.
  return <SinglePhotoInput {...props} kind="profile" emptyText="no_profile_image" pick={pickProfilePhoto} />;
}

/** A bordered row of photo slots: the stored photos, the picked ones, then one empty slot below `max`. */
export function LogImageRow({
  stored = [],
  picked,
  max = 5,
  onPicked,
  onDelete,
}: {
  readonly stored?: readonly string[];
  readonly picked: readonly PickedImage[];
  readonly max?: number;
  readonly onPicked: (file: PickedImage) => void;
  /**
   * The index runs over both lists, stored photos first. With 2 stored photos, index 3 means
   * `picked[1]`, so the caller subtracts the stored count for picked ones.
   */
  readonly onDelete: (index: number) => void;
}) {
  // The extra 1 is the empty slot. With 2 stored, 1 picked and a max of 5 there are 4 slots, the
  // last one empty; with 5 photos the cap leaves no room for an empty one.
  const count = Math.min(stored.length + picked.length + 1, max);
  const slots = Array.from({ length: count }, (_, i) => i);
  return (
    <div className="korvana-log-photo-row" data-testid="log-photo-row">
      {slots.map((i) => (
        <LogImageInput
          key={i}
          index={i}
          imageUrl={i < stored.length ? stored[i] : null}
          imageFile={i >= stored.length ? (picked[i - stored.length] ?? null) : null}
          onSelectImage={(file) => {
            // Deletions go through `onDeleteImage`, which is set for each slot here, so null is
            // not expected; the check narrows the type for `onPicked`.
            if (file) onPicked(file);
          }}
          onDeleteImage={onDelete}
        />
      ))}
    </div>
  );
}
