/*
 * Shows a position input for one centre point, either to choose it or just to look at it. A
 * position from the input goes through `pickedCenter`; an accepted one reaches the caller's
 * callback first and then local state, which feeds the input again.
 */
import { useState } from 'react';
import { pickedCenter } from '../../../../models/notification_areas';
import type { LatLng } from '../../../../models/stone';
import { useTranslate } from '../../../../navigation/page_context';
import { LocationInput } from '../../../../widgets/location/location_input';
import { PageScaffold } from '../../../../widgets/page_scaffold';

export const areaLocationPickerRouteName = 'AreaLocationPicker';

export interface AreaLocationPickerProps {
  readonly center: LatLng | null;
  readonly onCenter: ((latitude: number, longitude: number) => void) | null;
  readonly readOnly: boolean;
}

/** The centre of an area: every accepted position goes to the editor at once; there is no confirm. */
export function AreaLocationPicker({ center, onCenter, readOnly }: AreaLocationPickerProps) {
  const translate = useTranslate();
  // `center` only seeds this state, so a later change of the prop does not move the shown point
  // while the page stays mounted.
  const [current, setCurrent] = useState<LatLng | null>(center);
  const setNotifyCenter = (latitude: number, longitude: number) => {
    const point = pickedCenter(latitude, longitude);
    // A rejected position or a null `onCenter` leaves both the caller and the shown point as they
    // were.
    if (!point || !onCenter) return;
    onCenter(point.latitude, point.longitude);
    setCurrent(point);
  };
  return (
    <PageScaffold
      screen={areaLocationPickerRouteName}
      title={translate(readOnly ? 'notification_center' : 'pick_the_location')}
    >
      <div className="korvana-areas-picker">
        <LocationInput
          onSelectPlace={setNotifyCenter}
          initial={current}
          placingMode={false}
          readOnly={readOnly}
        />
      </div>
    </PageScaffold>
  );
}
