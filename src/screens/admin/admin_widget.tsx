/*
 * Draws the maintenance buttons from adminJobRows and passes each press to one AdminWidgetState,
 * which checks permission and the busy flag itself. SetDistance and transferStones set that flag
 * and notify; useNotifier then redraws every button with an indicator, and with its label again
 * once the job ends.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useScreenContext } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { AdminWidgetState, adminJobRows, type AdminWidgetPages } from './admin_widget_state';
import { BuildTextEditScreen } from './build_info_edit_screen';

/**
 * Hands the editor page to the state from outside: the editor imports its screen name from the
 * state's module, so an import the other way would close a cycle.
 */
const pages: AdminWidgetPages = {
  buildTextEditScreen: () => () => <BuildTextEditScreen />,
};

/** The maintenance jobs; while a long one runs every button shows a progress indicator. */
export function AdminWidget() {
  const context = useScreenContext();
  const [state] = useState(() => new AdminWidgetState(context, pages));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  if (!state.allowed) return null;
  return (
    <div className="korvana-admin-rows korvana-admin-jobs" data-testid="admin-jobs">
      {adminJobRows.map((row) => (
        <div className="korvana-admin-row" key={row[0]}>
          {row.map((job) => (
            <IonButton
              key={job}
              size="small"
              data-testid={`admin-${job}`}
              aria-busy={state.busy}
              aria-label={job}
              onClick={() => void state.press(job)}
            >
              {state.busy ? <CustomProgressIndicator color="#fff" size={16} /> : job}
            </IonButton>
          ))}
        </div>
      ))}
    </div>
  );
}
