/*
 * Draws the counter buttons from the adminCounters table and hands each press to one state object,
 * which runs the query and shows the number as a toast. Nothing here subscribes to that state, so
 * a press does not redraw the buttons.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useScreenContext } from '../../navigation/page_context';
import { AdminButtonsState, adminCounters } from './admin_buttons_state';
import { AdminWidget } from './admin_widget';

/** Seven rows of two counters, each toasting its number, then the maintenance jobs. */
export function AdminButtons() {
  const context = useScreenContext();
  const [state] = useState(() => new AdminButtonsState(context));
  useEffect(() => () => state.dispose(), [state]);
  // Stands below the hooks, since React needs the same hooks in the same order on every render.
  if (!state.allowed) return null;
  return (
    <>
      <div className="korvana-admin-rows korvana-admin-counters" data-testid="admin-counters">
        {adminCounters.map((row) => (
          <div className="korvana-admin-row" key={row[0].label}>
            {row.map((entry) => (
              <IonButton
                key={entry.label}
                fill="clear"
                size="small"
                data-testid={`admin-${entry.label}`}
                onClick={() => void state.press(entry)}
              >
                {entry.label}
              </IonButton>
            ))}
          </div>
        ))}
      </div>
      <AdminWidget />
    </>
  );
}
