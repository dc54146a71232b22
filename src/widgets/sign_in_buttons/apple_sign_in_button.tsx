/*
 * Supplies Apple's logo and translated label to the shared branded button; pressing and disabling
 * stay under the caller's control.
 */
import { logoApple } from 'ionicons/icons';
import { useTranslate } from '../../navigation/page_context';
import { BrandedSignInButton, type SignInButtonProps } from './sign_in_button';

export function AppleSignInButton(props: SignInButtonProps) {
  const translate = useTranslate();
  return <BrandedSignInButton brand="apple" icon={logoApple} label={translate('apple_sign')} {...props} />;
}
