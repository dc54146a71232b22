import './sign_in_buttons.css';
import { IonButton, IonIcon } from '@ionic/react';
import { FittedLabel } from '../buttons/fitted_label';

export interface SignInButtonProps {
  readonly onPressed: () => void;
  /** While a sign-in runs, no other can start. */
  readonly disabled?: boolean;
}

/** The shared frame of the branded sign-in buttons: logo, label scaled to fit, thin black outline. */
export function BrandedSignInButton({
  brand,
  icon,
  label,
  onPressed,
  disabled = false,
}: SignInButtonProps & {
  readonly brand: 'google' | 'apple' | 'anonymous';
  readonly icon: string;
  readonly label: string;
}) {
  return (
    <IonButton
      className={`korvana-sign-in-button korvana-sign-in-${brand}`}
      data-testid={`sign-in-${brand}`}
      disabled={disabled}
      onClick={onPressed}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <FittedLabel text={label} align="start" />
    </IonButton>
  );
}
