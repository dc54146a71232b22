/*
 * Renders an app bar button that flips the search results between grid and list. Two controllers
 * on App connect it to the rest of the program: it installs a handler through which other code
 * shows or hides it, and a tap calls whatever view-change handler is registered. The layout is
 * read from the preferences at mount and written back after each switch.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { gridOutline, listOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { App } from '../../helpers/app';
import { useTranslate } from '../../navigation/page_context';
import { platform } from '../../platform';
import { gridListButtonVisibility } from '../../helpers/controllers';
import { gridListSettingKey } from './grid_list_slot';

/** The app bar's grid/list switch of the search tab. */
export function SearchGridListButton() {
  const translate = useTranslate();
  const [grid, setGrid] = useState(() => platform().prefs.getBool(gridListSettingKey, true));
  const [visible, setVisible] = useState(gridListButtonVisibility.visible);
  useEffect(() => {
    const setShow = (show: boolean) => {
      // Also kept outside React, so that a button mounted later starts with the last visibility
      // set.
      gridListButtonVisibility.visible = show;
      setVisible(show);
    };
    App.gridListButtonController.onSetShow = setShow;
    return () => {
      // Another instance may have installed its own handler by now; clearing the slot then would
      // cut that button off from show and hide calls.
      if (App.gridListButtonController.onSetShow === setShow) App.gridListButtonController.onSetShow = null;
    };
  }, []);
  if (!visible) return null;
  const label = grid ? translate('list') : translate('grid');
  return (
    <IonButton
      data-testid="grid-list-button"
      data-grid={String(grid)}
      aria-label={label}
      title={label}
      onClick={() => {
        const changeView = App.gridListScreenController.onChangeView;
        // Without a registered view there is nothing to switch, so the icon and the stored setting
        // stay as they are.
        if (!changeView) return;
        changeView();
        setGrid(!grid);
        void platform().prefs.setBool(gridListSettingKey, !grid);
      }}
    >
      <IonIcon slot="icon-only" icon={grid ? listOutline : gridOutline} aria-hidden="true" />
    </IonButton>
  );
}
