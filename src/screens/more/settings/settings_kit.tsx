// The settings-page kit: switch, slider, choice and link rows over the settings state.
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonNote } from '../../../widgets/ionic/note';
import { IonRange } from '../../../widgets/ionic/range';
import { IonToggle } from '../../../widgets/ionic/toggle';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../navigation/page_context';
import type { ChoiceRow, SliderRow, SwitchRow } from './settings_rows';
import type { SettingsScreenState } from './settings_screen_state';

export function SectionHeader({ title, dark }: { readonly title: string; readonly dark: boolean }) {
  return (
    <p className="korvana-settings-section" style={{ color: dark ? '#9E9E9E' : '#616161' }}>
      {title}
    </p>
  );
}

/**
 * Texts arrive ready to show: unlike the switch, slider and choice rows, a link row translates
 * nothing itself.
 */
export interface LinkRowProps {
  readonly title: string;
  readonly hint?: string;
  readonly icon?: string;
  /**
   * Replaces the icon when given; icon is read only if this is null or undefined.
   */
  readonly leading?: ReactNode;
  /**
   * Colours the icon and the arrow. A leading node is not tinted and brings its own look.
   */
  readonly iconColor: string;
  readonly titleColor?: string;
  readonly arrow?: boolean;
  readonly divider?: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/** A row that opens something: a page, a dialog, an action. */
export function LinkRow(props: LinkRowProps) {
  return (
    <IonItem
      button
      detail={false}
      lines={props.divider ? 'full' : 'none'}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <span slot="start" className="korvana-settings-leading">
        {props.leading ?? <IonIcon icon={props.icon} style={{ color: props.iconColor }} aria-hidden="true" />}
      </span>
      <IonLabel className="ion-text-wrap" style={props.titleColor ? { color: props.titleColor } : undefined}>
        {props.title}
        {props.hint && <p>{props.hint}</p>}
      </IonLabel>
      {props.arrow && (
        <IonIcon slot="end" icon={chevronForward} style={{ color: props.iconColor }} aria-hidden="true" />
      )}
    </IonItem>
  );
}

/**
 * Reads its value from the state on each render and sends a change back through setSwitch, keeping
 * no copy of its own. It does not subscribe to the state, so the page around it must call
 * useNotifier or the row would not redraw. The children sit below the toggle's item, inside the
 * same row box, so using them does not flip the switch.
 */
export function SwitchRowView({
  state,
  row,
  children,
}: {
  readonly state: SettingsScreenState;
  readonly row: SwitchRow;
  readonly children?: ReactNode;
}) {
  const translate = useTranslate();
  const checked = state.switchValue(row);
  return (
    <div className="korvana-settings-row" data-testid={`row-${row.key}`}>
      <IonItem lines="none">
        <IonToggle
          className="korvana-settings-toggle"
          checked={checked}
          justify="space-between"
          data-testid={`switch-${row.key}`}
          onIonChange={(event) => state.setSwitch(row, event.detail.checked)}
        >
          <span className="korvana-settings-title">{translate(row.title)}</span>
          <span className="korvana-settings-hint">{translate(row.hint)}</span>
        </IonToggle>
      </IonItem>
      {children}
    </div>
  );
}

/**
 * A drag reports in two steps: onIonInput passes each new value to slideTo, and onIonChange calls
 * slideEnded once the player lets go. slideEnded gets the row but no value, so it relies on the
 * slideTo calls before it. Dragging stopCluster from 12 to 9 moves in steps of 1 within 5 to 15,
 * and the number in the title follows whatever sliderValue returns.
 */
export function SliderRowView({
  state,
  row,
  trailing,
}: {
  readonly state: SettingsScreenState;
  readonly row: SliderRow;
  readonly trailing?: ReactNode;
}) {
  const translate = useTranslate();
  const value = state.sliderValue(row);
  return (
    <div className="korvana-settings-row" data-testid={`row-${row.key}`}>
      <div className="korvana-settings-slider-title">
        <span className="korvana-settings-title">
          {translate(row.title)}: <span data-testid={`value-${row.key}`}>{value.toFixed(0)}</span>
        </span>
        {trailing}
      </div>
      <IonRange
        className="korvana-settings-range"
        aria-label={translate(row.title)}
        min={row.min}
        max={row.max}
        step={row.step}
        snaps
        value={value}
        data-testid={`slider-${row.key}`}
        onIonInput={(event) => state.slideTo(row, Number(event.detail.value))}
        onIonChange={() => state.slideEnded(row)}
      />
    </div>
  );
}

/**
 * The row holds no selection: a tap hands the row to pickChoice, and the text under the title
 * comes from choiceText at the next redraw of the page around it.
 */
export function ChoiceRowView({
  state,
  row,
}: {
  readonly state: SettingsScreenState;
  readonly row: ChoiceRow;
}) {
  const translate = useTranslate();
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      onClick={() => void state.pickChoice(row)}
      data-testid={`row-${row.key}`}
    >
      <IonLabel className="ion-text-wrap">
        {translate(row.title)}
        <IonNote className="korvana-settings-choice" data-testid={`choice-${row.key}`}>
          {state.choiceText(row)}
        </IonNote>
      </IonLabel>
    </IonItem>
  );
}
