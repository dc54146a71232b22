/*
 * Lists two rows that each open a settings page: one for area notifications, one for the stone
 * visibility preset. The rows are built as data on each render, with their titles translated
 * there, and drawn by one shared template. The hub hands its preference store to the preset page,
 * which wraps it in a state object for the visibility editor.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward, notificationsOutline, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { platform, type Prefs } from '../../../platform';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { StoneVisibilityEditor } from '../../stone/visibility/stone_visibility_editor';
import { AreaNotificationScreen } from './areas/area_notification_screen';
import { StoneVisibilityPresetState } from './stone_visibility_preset_state';

/**
 * `areaNotification` repeats the string that the area page gives its own scaffold, so change the
 * two together to keep route and screen names equal. `visibilityPreset` serves as both route and
 * screen name here.
 */
export const featurePageNames = {
  areaNotification: 'AreaNotificationScreen',
  visibilityPreset: 'StoneVisibilityPreset',
} as const;

const AMBER = '#FFC107';

/** The visibility preset for new stones, over the store it is given. */
export function StoneVisibilityPreset({ prefs }: { readonly prefs: Prefs }) {
  const context = useScreenContext();
  // Bound to the `prefs` of the first render; a different store passed later would not be picked
  // up.
  const [state] = useState(() => new StoneVisibilityPresetState(context, prefs));
  return <StoneVisibilityEditor state={state} screen={featurePageNames.visibilityPreset} />;
}

/** The hub of the two feature settings pages. */
export function FeatureSettingsScreen() {
  const translate = useTranslate();
  const context = useScreenContext();
  // The store is open before any page shows, so the rows work from the first tap.
  const [prefs] = useState(() => platform().prefs);
  // Each `id` becomes both the React key and the end of the test id, so it must be unique within
  // the list.
  const rows = [
    {
      id: 'area',
      icon: notificationsOutline,
      title: translate('notifications'),
      subtitle: translate('placed_stone_notification'),
      // The page is passed as a function, so drawing the hub does not create its element.
      open: () => void context.push(featurePageNames.areaNotification, () => <AreaNotificationScreen />),
    },
    {
      id: 'visibility',
      icon: starOutline,
      title: translate('premium_stones_small'),
      subtitle: translate('premium_stones_settings'),
      open: () =>
        void context.push(featurePageNames.visibilityPreset, () => <StoneVisibilityPreset prefs={prefs} />),
    },
  ];
  return (
    <PageScaffold screen="FeatureSettingsScreen" title={translate('premium_settings')}>
      <IonList>
        {rows.map((row) => (
          <IonItem
            key={row.id}
            button
            detail={false}
            lines="full"
            onClick={row.open}
            data-testid={`feature-${row.id}`}
          >
            <span slot="start" className="korvana-feature-leading">
              <IonIcon icon={row.icon} style={{ color: AMBER }} aria-hidden="true" />
            </span>
            <IonLabel className="ion-text-wrap">
              {row.title}
              <p>{row.subtitle}</p>
            </IonLabel>
            <span slot="end" className="korvana-feature-trailing">
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </span>
          </IonItem>
        ))}
      </IonList>
    </PageScaffold>
  );
}
