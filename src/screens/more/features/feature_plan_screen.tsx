/*
 * Shows the roadmap by drawing whatever a FeaturePlanScreenState holds: its view field picks the
 * spinner, the failure text with a retry button, or the list. The state object does the reading
 * and navigation, and this component only forwards taps to it. Opening the editor leads to another
 * read once it closes, which replaces the rows. Each row then keeps its own vote state, apart from
 * this page's.
 */
import './features.css';
import { IonButton, IonIcon, IonList } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { lazyImport } from '../../../navigation/lazy_import';
import type { Feature } from '../../../models/feature';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { PageScaffold } from '../../../widgets/page_scaffold';
import {
  FeaturePlanScreenState,
  featurePlanScreenName,
  type FeatureEditPage,
} from './feature_plan_screen_state';
import { FeatureWidget } from './feature_widget';

// The editor loads only when the administrator opens it.
const FeatureEditScreen = lazyImport(() =>
  import('./feature_edit_screen').then((module) => ({ default: module.FeatureEditScreen })),
);

/**
 * Called in two steps: openEditor passes the feature, or null for a new one, and gets back a
 * builder to push. The lazy import starts only when that builder's element renders.
 */
const editPage: FeatureEditPage = (feature: Feature | null) => () => <FeatureEditScreen feature={feature} />;

/** The roadmap: planned features and the player's votes. */
export function FeaturePlanScreen() {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer runs on the first render only, so one state, with its read counter and list,
  // lasts as long as the page.
  const [state] = useState(() => new FeaturePlanScreenState(context, editPage));
  useEffect(() => {
    // Not awaited because a failed read is caught inside getData and shows up as the failed view.
    void state.getData();
    // After dispose, an answer still on its way is dropped, since getData checks the disposed flag
    // before touching the list.
    return () => state.dispose();
  }, [state]);
  // The state's fields are plain properties, so a change reaches the screen through
  // notifyListeners and this subscription.
  useNotifier(state);

  return (
    <PageScaffold
      screen={featurePlanScreenName}
      title={translate('feature_plan')}
      actions={
        state.administrator && (
          <IonButton
            data-testid="feature-add"
            aria-label="Create New Feature"
            onClick={() => void state.openEditor(null)}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        )
      }
    >
      {state.view === 'loading' && (
        <div className="korvana-centred" data-testid="feature-plan-loading">
          <CustomProgressIndicator />
        </div>
      )}
      {state.view === 'failed' && (
        <div className="korvana-centred korvana-feature-failed" data-testid="feature-plan-failed">
          <p>{translate('load_failed')}</p>
          <IonButton fill="outline" onClick={() => void state.retry()}>
            {translate('retry')}
          </IonButton>
        </div>
      )}
      {state.view === 'loaded' && (
        <>
          <p className="korvana-feature-info" data-testid="feature-plan-info">
            {translate('feature_plan_info')}{' '}
            <button
              type="button"
              className="korvana-feature-chat"
              data-testid="feature-plan-chat"
              onClick={() => void state.openChat()}
            >
              {translate('chat_2')}
            </button>
            .
          </p>
          <IonList className="korvana-feature-list" data-testid="feature-list">
            {state.features.map((feature) => (
              <FeatureWidget
                key={`${state.generation}-${feature.id}`}
                feature={feature}
                administrator={state.administrator}
                onEdit={(chosen) => void state.openEditor(chosen)}
              />
            ))}
          </IonList>
        </>
      )}
    </PageScaffold>
  );
}
