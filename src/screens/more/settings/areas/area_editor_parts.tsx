// The rows both area editors share: the enable switch, the name, the centre and the radius, and
// the delete button of their app bar.
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonInput } from '../../../../widgets/ionic/input';
import { IonRange } from '../../../../widgets/ionic/range';
import { IonToggle } from '../../../../widgets/ionic/toggle';
import {
  chevronForward,
  locationOutline,
  notificationsOutline,
  radioOutline,
  trashOutline,
} from 'ionicons/icons';
import { App } from '../../../../helpers/app';
import { maxAreaNameLength, maxAreaRadiusKm, minAreaRadiusKm } from '../../../../models/notification_areas';
import type { LatLng } from '../../../../models/stone';
import { useTranslate } from '../../../../navigation/page_context';

/**
 * Latitude first, then longitude, with one space between. It needs a real centre; CenterRow
 * handles null before calling it.
 */
export function formattedCenter(center: LatLng): string {
  return `${App.getFormattedLatitude(center.latitude)} ${App.getFormattedLongitude(center.longitude)}`;
}

/**
 * Only reports the tap; asking for confirmation and removing the area are up to onDelete, as in
 * AreaCenterScreenState.delete(). The button has no text, so the aria-label is its only name for
 * screen readers.
 */
export function DeleteAreaButton({
  disabled,
  onDelete,
}: {
  readonly disabled: boolean;
  readonly onDelete: () => void;
}) {
  const translate = useTranslate();
  return (
    <IonButton
      aria-label={translate('delete')}
      disabled={disabled}
      data-testid="area-delete"
      onClick={onDelete}
    >
      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Has no disabled prop because it is the way back from the off state. The label joins two
 * translations and lowercases the second, so "Notifications" and "Enabled" would read
 * "Notifications enabled".
 */
export function EnableRow({
  checked,
  onChange,
}: {
  readonly checked: boolean;
  readonly onChange: (v: boolean) => void;
}) {
  const translate = useTranslate();
  return (
    <IonItem lines="none">
      <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
      <IonToggle
        justify="space-between"
        checked={checked}
        data-testid="area-enabled"
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        {`${translate('notifications')} ${translate('enabled').toLowerCase()}`}
      </IonToggle>
    </IonItem>
  );
}

export function NameField(props: {
  readonly text: string;
  /**
   * Used as the input's React key: a new number throws the input away and mounts a fresh one
   * holding the current text. It must stay the same while the user types, or the field would lose
   * focus at each change.
   */
  readonly version: number;
  readonly disabled: boolean;
  readonly onChange: (text: string) => void;
}) {
  const translate = useTranslate();
  // The event's value can be null or undefined, so onChange gets an empty string then, not the
  // word "null".
  return (
    <IonItem lines="full">
      <IonInput
        key={props.version}
        aria-label={translate('name')}
        placeholder={translate('name')}
        value={props.text}
        maxlength={maxAreaNameLength}
        autocapitalize="sentences"
        disabled={props.disabled}
        data-testid="area-name"
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      />
    </IonItem>
  );
}

export function CenterRow(props: {
  /**
   * Null while no place has been picked; the row then shows a prompt in place of the coordinates.
   */
  readonly center: LatLng | null;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  const translate = useTranslate();
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      disabled={props.disabled}
      onClick={props.onTap}
      data-testid="area-center"
    >
      <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        {translate('notification_center')}
        <p data-testid="area-center-text">
          {props.center ? formattedCenter(props.center) : translate('pick_the_location')}
        </p>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

export function RadiusRow(props: {
  /**
   * In kilometres, within the slider's minimum and maximum. The caller brings stored values into
   * range first: AreaCenterScreenState passes them through editorRadius, where 250 opens as 100.
   */
  readonly radius: number;
  readonly disabled: boolean;
  readonly onChange: (radius: number) => void;
}) {
  const translate = useTranslate();
  // The label is rounded for display only: a radius of 12.6 reads "13 km" while the prop keeps
  // 12.6. The slider listens to the input event, which fires during the drag, so the label follows
  // the knob; the change event would come only on release. The slider has a single knob, so its
  // value converts to one number; a range with two knobs would deliver an object instead.
  return (
    <div className="korvana-areas-radius" data-testid="area-radius">
      <div className={`korvana-areas-radius-label${props.disabled ? ' korvana-areas-greyed' : ''}`}>
        <IonIcon icon={radioOutline} aria-hidden="true" />
        <span>{translate('radius')}</span>
        <span data-testid="area-radius-value">{`${props.radius.toFixed(0)} km`}</span>
      </div>
      <IonRange
        aria-label={translate('radius')}
        min={minAreaRadiusKm}
        max={maxAreaRadiusKm}
        step={1}
        value={props.radius}
        disabled={props.disabled}
        data-testid="area-radius-slider"
        onIonInput={(event) => props.onChange(Number(event.detail.value))}
      />
    </div>
  );
}
