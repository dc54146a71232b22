/*
 * Draws one roadmap entry and lets the player vote on it. The row takes two kinds of tap: the
 * button toggles the vote through FeatureWidgetState, while a tap elsewhere hands the feature to
 * onEdit, for the administrator only. The vote flag lives on the feature object itself, and the
 * state announces each flip so the row redraws.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { arrowUpCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Feature } from '../../../models/feature';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useProvider } from '../../../providers/app_providers';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { useNotifier } from '../../../providers/use_notifier';
import { ExpandableText } from '../../../widgets/text/expandable_text';
import { FeatureWidgetState } from './feature_widget_state';

export interface FeatureWidgetProps {
  /**
   * Not a frozen value: voting changes voted on this same object, which the roadmap's list also
   * holds.
   */
  readonly feature: Feature;
  /** The administrator sees the vote count and opens the editor by a tap on the row. */
  readonly administrator: boolean;
  readonly onEdit: (feature: Feature) => void;
}

/** One roadmap row: the title, the description and the vote button. */
export function FeatureWidget({ feature, administrator, onEdit }: FeatureWidgetProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  // Later feature props don't reach this state, so a newly read feature needs a new key. The
  // roadmap puts its read counter there: "1-abc" becomes "2-abc" and the row starts afresh.
  const [state] = useState(() => new FeatureWidgetState(feature, context));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // A vote takes precedence over the dark theme in the button's class, so a voted row looks the
  // same in both.
  const voted = state.voted;
  return (
    <IonItem
      lines="full"
      button={administrator}
      detail={false}
      className="korvana-feature"
      data-testid="feature-row"
      data-feature={feature.id}
      onClick={administrator ? () => onEdit(feature) : undefined}
    >
      <IonLabel className="ion-text-wrap">
        <h2 className="korvana-feature-title" data-testid="feature-title" dir="auto">
          {administrator ? `${feature.title} - ${feature.votes}` : feature.title}
        </h2>
        {feature.desc !== null && (
          <ExpandableText
            text={feature.desc}
            lines={2}
            className="korvana-feature-desc"
            testId="feature-desc"
          />
        )}
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        className={`korvana-feature-vote${voted ? ' voted' : dark ? ' dark' : ''}`}
        data-testid="feature-vote"
        data-voted={String(voted)}
        aria-pressed={voted}
        aria-label={feature.title || translate('feature_plan')}
        onClick={(event) => {
          // The button sits inside the row, so without this an administrator's vote would also
          // open the editor.
          event.stopPropagation();
          void state.vote();
        }}
      >
        <IonIcon slot="icon-only" icon={arrowUpCircleOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}
