/*
 * Renders a button styled as a link that opens the forgot-password dialog on this page's context;
 * showPasswordRecovery handles the address, repeated prompts and the mail.
 */
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { showPasswordRecovery } from '../auth_email_screen_state';

/** The forgot-password link of the log-in page. */
export function PasswordRecovery() {
  const translate = useTranslate();
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="korvana-link"
      data-testid="forgot-password"
      onClick={() => void showPasswordRecovery(context)}
    >
      {translate('forgot_password')}
    </button>
  );
}
