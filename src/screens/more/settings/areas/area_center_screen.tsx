/*
 * Editor page for a single notification area. The rows are controlled by AreaCenterScreenState:
 * each change goes to the state, which notifies and redraws the page. Edits stay in that state
 * until save, which replaces the array in the shared AreasHolder and then writes it to the store.
 */
import './areas.css';
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../../../navigation/page_context';
import { useNotifier } from '../../../../providers/use_notifier';
import { PageScaffold } from '../../../../widgets/page_scaffold';
import { AreaCenterScreenState } from './area_center_screen_state';
import { CenterRow, DeleteAreaButton, EnableRow, NameField, RadiusRow } from './area_editor_parts';
import { AreaLocationPicker, areaLocationPickerRouteName } from './area_location_picker';
import type { AreasHolder } from './area_notification_state';

export const areaCenterScreenRouteName = 'AreaCenterScreen';

/** One fixed area: its switch, name, centre and radius; the page stays open after saving. */
export function AreaCenterScreen({
  areas,
  index,
}: {
  readonly areas: AreasHolder;
  /**
   * Null opens a new area. The first save appends it and the state takes its position, so with two
   * areas stored it becomes index 2 and a second save replaces it; this prop does not change.
   */
  readonly index: number | null;
}) {
  const translate = useTranslate();
  const context = useScreenContext();
  const [state] = useState(() => new AreaCenterScreenState(context, areas, index));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // The picked centre only updates the editor; nothing is stored before save, and save stays
  // disabled while no centre is set.
  const pickCenter = () =>
    void context.push(areaLocationPickerRouteName, () => (
      <AreaLocationPicker
        center={state.center}
        onCenter={(latitude, longitude) => state.setNotifyCenter(latitude, longitude)}
        readOnly={false}
      />
    ));
  // Switching the area off greys the other rows but not the switch itself, so it can be turned on
  // again.
  return (
    <PageScaffold
      screen={areaCenterScreenRouteName}
      title={translate('center_settings')}
      actions={<DeleteAreaButton disabled={!state.canDelete} onDelete={() => void state.delete()} />}
    >
      <EnableRow checked={state.enabled} onChange={(value) => state.setEnabled(value)} />
      <NameField
        text={state.nameText}
        version={state.nameVersion}
        disabled={!state.enabled}
        onChange={(text) => state.setName(text)}
      />
      <CenterRow center={state.center} disabled={!state.enabled} onTap={pickCenter} />
      <RadiusRow
        radius={state.radius}
        disabled={!state.enabled}
        onChange={(radius) => state.setRadius(radius)}
      />
      <div className="korvana-areas-save">
        <IonButton disabled={state.isSaveDisabled} data-testid="area-save" onClick={() => state.save()}>
          {translate('save')}
        </IonButton>
      </div>
    </PageScaffold>
  );
}
