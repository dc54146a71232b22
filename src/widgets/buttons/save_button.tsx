/*
 * Shows a translated button in its own row. It holds no saving state: each click goes straight to
 * the caller's `onPressed`.
 */
import { IonButton } from '@ionic/react';
import { useTranslate } from '../../navigation/page_context';

/** The centred raised "send" button below a form's content. */
export function SaveButton({ onPressed }: { readonly onPressed: () => void }) {
  const translate = useTranslate();
  return (
    <div className="korvana-save-button-row">
      <IonButton className="korvana-save-button" data-testid="save-button" onClick={onPressed}>
        {translate('send')}
      </IonButton>
    </div>
  );
}
