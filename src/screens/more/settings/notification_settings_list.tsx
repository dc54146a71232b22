/*
 * Draws the push switches from a NotificationSettingsListState that is created once per mount from
 * the values the screen has read. A toggle calls state.tap, which changes the value, notifies and
 * starts the write; the notification redraws the rows. A refused write puts the old value back and
 * redraws the same way.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonToggle } from '../../../widgets/ionic/toggle';
import {
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  eyeOutline,
  flashOutline,
  heartOutline,
  newspaperOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import {
  kindRows,
  masterRow,
  NotificationSettingsListState,
  type NotificationSettingsRow,
} from './notification_settings_screen_state';

/**
 * 'none' has no entry, so a row's icon must be checked against it before the lookup.
 */
const icons: Record<Exclude<NotificationSettingsRow['icon'], 'none'>, string> = {
  heart: heartOutline,
  comment: chatbubbleEllipsesOutline,
  eye: eyeOutline,
  lightning: flashOutline,
  chat: chatbubbleOutline,
  newspaper: newspaperOutline,
};

export interface NotificationSettingsListProps {
  /** The eight kind values, in the order of the rows. */
  readonly values: readonly boolean[];
  readonly pushEnabled: boolean;
}

/** The master switch and the eight kind switches; each change is written at once. */
export function NotificationSettingsList({ values, pushEnabled }: NotificationSettingsListProps) {
  const context = useScreenContext();
  // The initializer runs on the first render only, so later props would not reach this state. The
  // screen takes the list down while it loads, so a new read starts with a new state.
  const [state] = useState(() => new NotificationSettingsListState(context, values, pushEnabled));
  // After dispose, a refused write is still recorded but no longer changes a switch or shows a
  // message.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  return (
    <IonList data-testid="notification-settings-list">
      <SwitchRow row={masterRow} subtitle={state.pushEnabled ? 'enabled' : 'disabled'} state={state} />
      {kindRows.map((row) => (
        <SwitchRow key={row.flag} row={row} subtitle={row.subtitle} state={state} />
      ))}
    </IonList>
  );
}

function SwitchRow({
  row,
  subtitle,
  state,
}: {
  readonly row: NotificationSettingsRow;
  readonly subtitle: NotificationSettingsRow['subtitle'] | 'disabled';
  readonly state: NotificationSettingsListState;
}) {
  const translate = useTranslate();
  // With the master switch off, a kind row is greyed and disabled but keeps its own value: a
  // pushLike of true still shows as checked.
  const enabled = state.enabled(row.flag);
  return (
    <IonItem data-testid={`push-row-${row.flag}`} data-enabled={enabled}>
      {row.icon !== 'none' && (
        <IonIcon
          slot="start"
          icon={icons[row.icon]}
          aria-hidden="true"
          className={enabled ? '' : 'korvana-greyed'}
        />
      )}
      {/* The toggle carries the label, so a tap anywhere on the row flips it once. */}
      <IonToggle
        color="primary"
        justify="space-between"
        checked={state.value(row.flag)}
        disabled={!enabled}
        data-testid={`push-switch-${row.flag}`}
        onIonChange={(event) => state.tap(row.flag, event.detail.checked)}
      >
        <IonLabel className="ion-text-wrap">
          <h2>{translate(row.title)}</h2>
          <p>{translate(subtitle)}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
