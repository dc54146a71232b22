/*
 * Fills the shared branded button with the person icon and the translated anonymous label, passing
 * the caller's handler and disabled flag through.
 */
import { person } from 'ionicons/icons';
import { useTranslate } from '../../navigation/page_context';
import { BrandedSignInButton, type SignInButtonProps } from './sign_in_button';

export function AnonymousSignInButton(props: SignInButtonProps) {
  const translate = useTranslate();
  return (
    <BrandedSignInButton brand="anonymous" icon={person} label={translate('anonymous_sign')} {...props} />
  );
}
