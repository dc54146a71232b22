import { IonButton } from '@ionic/react';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { FittedLabel } from './fitted_label';

/** The leading control of a form page's app bar: closes the page without saving. */
export function CancelButton() {
  const translate = useTranslate();
  const screen = useScreenContext();
  return (
    <IonButton
      fill="clear"
      className="korvana-cancel"
      data-testid="cancel-button"
      onClick={() => screen.pop()}
    >
      <FittedLabel text={translate('cancel')} align="start" />
    </IonButton>
  );
}
