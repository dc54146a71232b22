/*
 * Shows the profile form of one player over a ProfileEditScreenState, which loads the values,
 * judges the texts and saves them. Inputs send each change to the state and are drawn again from
 * its typed texts, not from the trimmed values it stores. A save that fails to write brings the
 * form back with those texts, while a successful one closes the page.
 */
import { IonInput } from '../../widgets/ionic/input';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { ProfileImageInput } from '../../widgets/image/photo_inputs';
import { EditorPage } from './editor_page';
import { ProfileEditScreenState } from './profile_edit_screen_state';

/**
 * Ionic shows errorText only when a field is both invalid and touched, so the two classes are
 * added together; without an error just the outline class remains.
 */
function fieldClass(error: string | null): string {
  return `korvana-outlined${error ? ' ion-invalid ion-touched' : ''}`;
}

/** The profile editor of one player: user name, contact, location, bio and photo. */
export function ProfileEditScreen({ userId }: { readonly userId: string }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // Bound to the userId of the first render; another player needs a fresh mount.
  const [state] = useState(() => new ProfileEditScreenState(context, userId));
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  // A malformed id and a failed read both end in 'failed' and share the deleted-user text.
  const message =
    state.status === 'notAllowed'
      ? translate('not_allowed')
      : state.status === 'failed'
        ? translate('deleted_user')
        : null;
  // One flag serves all four fields: typing in the user name sets it, which also reveals an error
  // in the contact, location or bio.
  const shown = state.showErrors;
  // Holds the first broken rule only. That a name is taken is found out by a save, and the message
  // goes once the trimmed name differs from the refused one.
  const usernameError = shown ? state.usernameError : null;
  // The limit judges the trimmed text but the count is as typed: 51 characters and 2 trailing
  // blanks read "(53/50)", while 50 and 3 blanks pass.
  const contactError = shown ? state.contactError : null;
  const locationError = shown ? state.locationError : null;
  const bioError = shown ? state.bioError : null;
  return (
    <EditorPage
      screen="ProfileEditScreen"
      title={translate('edit_profile')}
      saveKey="save"
      busy={state.busy}
      loading={state.status === 'loading'}
      message={message}
      onSave={state.status === 'ready' ? () => void state.save() : null}
    >
      <IonInput
        data-testid="profile-username-field"
        className={fieldClass(usernameError)}
        fill="outline"
        label={translate('username')}
        labelPlacement="floating"
        autocapitalize="words"
        enterkeyhint="next"
        value={state.usernameText}
        errorText={usernameError ?? undefined}
        onIonInput={(event) => state.setUsername(String(event.detail.value ?? ''))}
      />
      <IonInput
        data-testid="profile-contact-field"
        className={fieldClass(contactError)}
        fill="outline"
        label={translate('contact')}
        labelPlacement="floating"
        enterkeyhint="next"
        value={state.contactText}
        errorText={contactError ?? undefined}
        onIonInput={(event) => state.setContact(String(event.detail.value ?? ''))}
      />
      <IonInput
        data-testid="profile-location-field"
        className={fieldClass(locationError)}
        fill="outline"
        label={translate('location')}
        labelPlacement="floating"
        autocapitalize="words"
        enterkeyhint="next"
        value={state.locationText}
        errorText={locationError ?? undefined}
        onIonInput={(event) => state.setLocation(String(event.detail.value ?? ''))}
      />
      <IonTextarea
        data-testid="profile-bio-field"
        className={fieldClass(bioError)}
        fill="outline"
        label="Bio"
        labelPlacement="floating"
        autocapitalize="sentences"
        rows={8}
        value={state.bioText}
        errorText={bioError ?? undefined}
        onIonInput={(event) => state.setBio(String(event.detail.value ?? ''))}
      />
      <ProfileImageInput
        imageUrl={state.shownImageUrl}
        imageFile={state.pickedFile}
        onSelectImage={(file) => state.pickedImage(file)}
      />
    </EditorPage>
  );
}
