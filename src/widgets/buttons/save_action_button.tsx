import { IonButton } from '@ionic/react';
import type { TranslationKey } from '../../app_localizations';
import { useTranslate } from '../../navigation/page_context';
import { FittedLabel } from './fitted_label';

export interface SaveActionButtonProps {
  readonly isSaving: boolean;
  readonly onPressed: () => void;
  /** "save" or "send" on the form pages. */
  readonly textKey: TranslationKey;
}

/** The action at the right end of a form page's app bar; disabled while the form saves. */
export function SaveActionButton({ isSaving, onPressed, textKey }: SaveActionButtonProps) {
  const translate = useTranslate();
  const label = translate(textKey);
  // Short labels ("Save", "Send") sit further from the edge than long ones.
  const gap = label.length > 4 ? 8 : 14;
  return (
    <IonButton
      fill="clear"
      className="korvana-save-action"
      data-testid="save-action-button"
      disabled={isSaving}
      onClick={isSaving ? undefined : onPressed}
      style={{ '--padding-start': `${gap}px` }}
    >
      <FittedLabel text={label} align="end" />
    </IonButton>
  );
}
