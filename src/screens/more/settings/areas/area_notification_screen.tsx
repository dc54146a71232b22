/*
 * Draws the page of placed-stone alerts and the list inside it. The page creates a state object,
 * starts its server read on mount and shows a spinner, an offline text, a retry or the list,
 * depending on the phase. A successful read hands two holders to the list, which wraps them in a
 * second state object that also follows the player's switches. Taps go to the state objects or
 * push an editor that receives the holder itself, so a new holder value redraws the list. Both
 * state objects are disposed when their component unmounts.
 */
import './areas.css';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonToggle } from '../../../../widgets/ionic/toggle';
import {
  addCircleOutline,
  checkmark,
  chevronForward,
  close,
  navigateOutline,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../../../navigation/page_context';
import { useNotifier } from '../../../../providers/use_notifier';
import { CustomProgressIndicator } from '../../../../widgets/loaders/custom_progress_indicator';
import { PageScaffold } from '../../../../widgets/page_scaffold';
import { AreaCenterScreen, areaCenterScreenRouteName } from './area_center_screen';
import {
  AreaCenterListState,
  AreaNotificationScreenState,
  type AreasHolder,
  type DynamicAreaHolder,
} from './area_notification_state';
import { DynamicAreaScreen, dynamicAreaScreenName } from './dynamic_area_screen';

export const areaNotificationScreenName = 'AreaNotificationScreen';

/**
 * Amber is for the bell alone, green and red for the marks; grey replaces all three while the
 * placed-stone switch is off.
 */
const AMBER = '#FFC107';
const GREEN = '#4CAF50';
const RED = '#F44336';
const GREY = '#9E9E9E';

/** The placed-stone alerts: read once per opening, then the switch and the areas. */
export function AreaNotificationScreen() {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer function runs on the first render only, so the phase and the holders survive
  // every redraw.
  const [state] = useState(() => new AreaNotificationScreenState(context));
  // Leaving during a read is harmless to the phase: once disposed, setPhase returns before it
  // changes anything or notifies.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return (
    <PageScaffold
      screen={areaNotificationScreenName}
      title={translate('notification_settings')}
      actions={
        <IonButton
          aria-label={translate('delete')}
          data-testid="areas-delete-all"
          onClick={() => void state.deleteAll()}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      {state.phase === 'loading' && (
        <div className="korvana-areas-center">
          <CustomProgressIndicator />
        </div>
      )}
      {state.phase === 'offline' && (
        <div className="korvana-areas-center">
          <p className="korvana-areas-offline" data-testid="areas-offline">
            {translate('no_internet')}
          </p>
        </div>
      )}
      {state.phase === 'error' && (
        <div className="korvana-areas-center" data-testid="areas-error">
          <p>{translate('area_settings_load_failed')}</p>
          <IonButton fill="outline" data-testid="areas-retry" onClick={() => void state.load()}>
            {translate('retry')}
          </IonButton>
        </div>
      )}
      {state.phase === 'data' && (
        <AreaCenterList key={state.generation} areas={state.areas} area={state.area} />
      )}
    </PageScaffold>
  );
}

/**
 * The icon tells the stored value even when the colour can't: on = true with active = false gives
 * a grey checkmark, on = false with active = true a red cross.
 */
function mark(on: boolean, active: boolean) {
  return { icon: on ? checkmark : close, color: active ? (on ? GREEN : RED) : GREY };
}

export function AreaCenterList({
  areas,
  area,
}: {
  readonly areas: AreasHolder;
  readonly area: DynamicAreaHolder;
}) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The holders are taken on the first render, and different ones passed later would be ignored.
  // Since load() replaces both holders, the parent uses the generation as key, which mounts a new
  // list for each successful read.
  const [state] = useState(() => new AreaCenterListState(context, areas, area));
  // Disposing removes the listeners the constructor put on both holders and on the user provider,
  // which outlives this list.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // A tap shows here before the player's document confirms it; a refused write clears the tap, and
  // the document's value returns. switchTap ignores a value equal to this one, so a change event
  // that merely repeats it writes nothing.
  const placed = state.placed;
  const dynamic = mark(state.dynamicOn, placed);
  // A null index opens the editor for a new area, a number for the entry at that position.
  const openArea = (index: number | null) =>
    void context.push(areaCenterScreenRouteName, () => <AreaCenterScreen areas={areas} index={index} />);
  return (
    <IonList data-testid="area-center-list">
      <IonItem lines="full">
        <IonIcon
          slot="start"
          icon={notificationsOutline}
          style={{ color: placed ? AMBER : GREY }}
          aria-hidden="true"
        />
        <IonToggle
          justify="space-between"
          checked={placed}
          data-testid="areas-placed-switch"
          onIonChange={(event) => state.switchTap(event.detail.checked)}
        >
          <IonLabel className="ion-text-wrap">
            <h2>{translate('placed_stone_notification')}</h2>
            <p>{`${translate('notifications')} ${translate(placed ? 'enabled' : 'disabled').toLowerCase()}`}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem
        button
        detail={false}
        lines="full"
        disabled={!placed}
        data-testid="areas-dynamic"
        onClick={() =>
          void context
            .push(dynamicAreaScreenName, () => <DynamicAreaScreen area={area} />)
            .then(() => {
              // The list may have been disposed while the other page was open, hence the check
              // before the redraw.
              if (!state.disposed) state.notifyListeners();
            })
        }
      >
        <IonIcon slot="start" icon={dynamic.icon} style={{ color: dynamic.color }} aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>
            <IonIcon icon={navigateOutline} aria-hidden="true" /> {translate('dynamic_area')}
          </h2>
          <p>{translate('dynamic_area_desc')}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      </IonItem>
      {state.rows.map((row) => {
        // Present only below the limit of five: two entries give three rows, five entries give
        // five and no add button.
        if (row.kind === 'add')
          return (
            <div key="add" className="korvana-areas-add" role="listitem">
              <IonButton
                fill="clear"
                aria-label={translate('add_area')}
                data-testid="areas-add"
                onClick={() => openArea(null)}
              >
                <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
              </IonButton>
            </div>
          );
        // An entry that can't be read as an area keeps its row, without a tap action, so later
        // indexes still match: with the second of three unreadable, the third stays at index 2.
        if (row.kind === 'empty')
          return (
            <IonItem
              key={row.index}
              lines="full"
              className="korvana-areas-empty-row"
              data-testid={`area-row-${row.index}`}
            />
          );
        const look = mark(row.enabled, placed);
        // The prompt to pick a location needs both centre and name to be missing; an area with a
        // name but no usable centre shows its name.
        return (
          <IonItem
            key={row.index}
            button
            detail={false}
            lines="full"
            disabled={!placed}
            data-testid={`area-row-${row.index}`}
            onClick={() => openArea(row.index)}
          >
            <IonIcon
              slot="start"
              icon={look.icon}
              style={{ color: look.color }}
              data-testid={`area-mark-${row.index}`}
              data-mark={row.enabled ? 'check' : 'cross'}
              aria-hidden="true"
            />
            <IonLabel className="ion-text-wrap">
              <h2 data-testid={`area-title-${row.index}`}>
                {row.noCenter ? translate('pick_the_location') : row.title}
              </h2>
              <p data-testid={`area-radius-${row.index}`}>{row.subtitle}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        );
      })}
    </IonList>
  );
}
