/*
 * Draws the threshold sliders and the reset and save buttons for whichever state object it is
 * given. The state loads once the page has mounted, and its notifications cause the redraws.
 * Slider moves go back through setValue, so the state decides what is accepted, and saving stays
 * disabled for as long as the state says so.
 */
import './stone_visibility_editor.css';
import { IonButton, IonIcon } from '@ionic/react';
import { IonRange } from '../../../widgets/ionic/range';
import {
  addCircleOutline,
  calendarOutline,
  happyOutline,
  locationOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { PageScaffold } from '../../../widgets/page_scaffold';
import {
  visibilityRows,
  type StoneVisibilityAbstractState,
  type VisibilityField,
} from './stone_visibility_abstract_state';

/**
 * Keyed by the field type, so adding a field without an icon fails type checking.
 */
const rowIcons: Record<VisibilityField, string> = {
  hides: addCircleOutline,
  placed: locationOutline,
  finds: happyOutline,
  days: calendarOutline,
};

/** The threshold editor page of any implementation of the shared state. */
export function StoneVisibilityEditor({
  state,
  screen,
}: {
  readonly state: StoneVisibilityAbstractState;
  readonly screen: string;
}) {
  const translate = useTranslate();
  // The page takes over the state it is handed: it starts the load and disposes the state on
  // unmount, so a caller must not use it afterwards.
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // Worked out once per render, so a row's range and its disabled flag agree. With a limit of 12
  // and a stored 20, the text shows 20 while the slider stands at 12; a limit of 0 disables the
  // slider.
  const limits = state.limits;
  return (
    <PageScaffold
      screen={screen}
      title={translate(state.titleKey)}
      className="ion-padding"
      actions={
        <IonButton
          data-testid="visibility-reset"
          aria-label={translate('reset')}
          onClick={() => void state.askClear()}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      {visibilityRows.map(({ field, label }) => (
        <div className="korvana-visibility-row" key={field} data-testid={`visibility-${field}`}>
          <div className="korvana-visibility-label">
            <IonIcon icon={rowIcons[field]} aria-hidden="true" />
            <span>
              {translate(label)}:{' '}
              <span data-testid={`visibility-value-${field}`}>{state[field].toFixed(0)}</span>
            </span>
          </div>
          <IonRange
            className="korvana-visibility-range"
            aria-label={translate(label)}
            min={0}
            // A limit of 0 still draws a track; the value cannot leave 0.
            max={Math.max(limits[field], 0)}
            disabled={limits[field] === 0}
            step={1}
            snaps={limits[field] <= 30}
            value={state.sliderPosition(field)}
            onIonInput={(event) => state.setValue(field, Number(event.detail.value))}
          />
        </div>
      ))}
      <div className="korvana-visibility-save">
        <IonButton
          data-testid="visibility-save"
          disabled={state.isSaveDisabled}
          onClick={() => void state.save()}
        >
          {translate('save')}
        </IonButton>
      </div>
      <p className="korvana-visibility-info">{translate(state.infoKey)}</p>
    </PageScaffold>
  );
}
