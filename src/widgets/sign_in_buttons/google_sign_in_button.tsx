/*
 * Combines Google's logo and translated label with the shared branded button, while the caller's
 * props decide pressing and disabling.
 */
import { logoGoogle } from 'ionicons/icons';
import { useTranslate } from '../../navigation/page_context';
import { BrandedSignInButton, type SignInButtonProps } from './sign_in_button';

export function GoogleSignInButton(props: SignInButtonProps) {
  const translate = useTranslate();
  return <BrandedSignInButton brand="google" icon={logoGoogle} label={translate('google_sign')} {...props} />;
}
