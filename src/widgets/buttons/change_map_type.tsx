import { layers } from 'ionicons/icons';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { providers } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';
import { changeMapType } from './change_map_type_state';
import { MapRoundButton } from './map_round_button';

export interface ChangeMapTypeProps {
  readonly onChange: () => void;
  /** Main-map form (`key_map_type_22`) or the form for the other maps (`key_map_type_other`). */
  readonly main: boolean;
  readonly mapboxActive: boolean;
}

/** The round layers button over a map, 58 from the top and 11 from the right of the map's stack. */
export function ChangeMapType({ onChange, main, mapboxActive }: ChangeMapTypeProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  return (
    <MapRoundButton
      top={58}
      icon={layers}
      label={translate('settings_map_type')}
      testId="map-type-button"
      onClick={() =>
        void changeMapType(context, { main, mapboxActive, onChange }, providers.get(UserProvider).user)
      }
    />
  );
}
