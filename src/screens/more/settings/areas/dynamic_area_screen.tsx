/*
 * Renders the editor form for the one moving area and wires its fields to a single state object.
 * Input goes through the state's setters, whose notifications redraw the form; save and delete
 * start here and run inside the state. While the switch is off, the name, centre and radius are
 * disabled, but the save button does not depend on the switch being on, so turning the area off
 * can be stored.
 */
import './areas.css';
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../../../navigation/page_context';
import { useNotifier } from '../../../../providers/use_notifier';
import { PageScaffold } from '../../../../widgets/page_scaffold';
import { CenterRow, DeleteAreaButton, EnableRow, NameField, RadiusRow } from './area_editor_parts';
import { AreaLocationPicker, areaLocationPickerRouteName } from './area_location_picker';
import type { DynamicAreaHolder } from './area_notification_state';
import { DynamicAreaScreenState } from './dynamic_area_screen_state';

export const dynamicAreaScreenName = 'DynamicAreaScreen';

/** The area that follows the player: its switch, name and radius; the centre is only shown. */
export function DynamicAreaScreen({ area }: { readonly area: DynamicAreaHolder }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // One state per opening holds the draft, so edits that were not saved are gone when the page
  // closes.
  const [state] = useState(() => new DynamicAreaScreenState(context, area));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // Read from the holder on each redraw, not from the draft, so a new centre shows without
  // touching the edited name or radius. With no stored area or no centre, a gap takes the row's
  // place.
  const center = state.storedArea?.center ?? null;
  return (
    <PageScaffold
      screen={dynamicAreaScreenName}
      title={translate('center_settings')}
      actions={<DeleteAreaButton disabled={!state.storedArea} onDelete={() => void state.delete()} />}
    >
      <EnableRow checked={state.switchValue} onChange={(value) => state.setSwitch(value)} />
      <NameField
        text={state.nameText}
        version={state.nameVersion}
        disabled={!state.switchValue}
        onChange={(text) => state.setName(text)}
      />
      {center ? (
        <CenterRow
          center={center}
          disabled={!state.switchValue}
          onTap={() =>
            void context.push(areaLocationPickerRouteName, () => (
              <AreaLocationPicker center={center} onCenter={null} readOnly />
            ))
          }
        />
      ) : (
        <div className="korvana-areas-gap" />
      )}
      <RadiusRow
        radius={state.radius}
        disabled={!state.switchValue}
        onChange={(radius) => state.setRadius(radius)}
      />
      <div className="korvana-areas-save">
        <IonButton disabled={state.isSaveDisabled} data-testid="area-save" onClick={() => void state.save()}>
          {translate('save')}
        </IonButton>
        <p className="korvana-areas-info">{translate('dynamic_area_info1')}</p>
      </div>
    </PageScaffold>
  );
}
