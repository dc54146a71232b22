// The mail link page of the local platform; its logic is AuthActionState.
import { useEffect, useState, type FormEvent } from 'react';
import type { AppLocale } from '../../app_localizations';
import { useNotifier } from '../../providers/use_notifier';
import type { AuthActionState } from './auth_action_state';
import { Frame, useTexts } from './standalone_pages';

export function AuthActionPage({
  state,
  locale,
  onContinue,
}: {
  readonly state: AuthActionState;
  /** The player's chosen language, as the app would show it. */
  readonly locale: AppLocale;
  readonly onContinue: () => void;
}) {
  const t = useTexts(locale);
  // The step, outcome and errors are fields changed in place on the same object, so React sees no
  // new prop; this subscription is what brings the changes to the screen.
  useNotifier(state);
  const [password, setPassword] = useState('');
  // Starts the check after the first render, and again if a different state object comes in, so
  // the caller must keep the same one across renders.
  useEffect(() => {
    void state.start();
  }, [state]);
  // An empty frame stands until both the texts are loaded and the code is checked.
  if (!t || state.step === 'checking') return <Frame testId="auth-action-page">{null}</Frame>;
  // Covers 'new-password' and 'saving', so the form and the typed password stay in place while the
  // save runs.
  if (state.step !== 'done') {
    const submit = (event: FormEvent) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      void state.submitPassword(password);
    };
    return (
      <Frame testId="auth-action-page">
        <form className="korvana-standalone-form" onSubmit={submit}>
          <h1>{t('action_password_title')}</h1>
          <label>
            {t('new_password')}
            <input
              type="password"
              autoComplete="new-password"
              value={password}
              data-testid="action-new-password"
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {state.passwordError ? <p role="alert">{t(state.passwordError)}</p> : null}
          <button type="submit" disabled={state.step === 'saving'}>
            {t('save')}
          </button>
        </form>
      </Frame>
    );
  }
  return (
    <Frame testId="auth-action-page">
      <h1 role="status">{state.outcome ? t(state.outcome) : null}</h1>
      {state.openElsewhere ? <p>{t('action_other_tab')}</p> : null}
      <button type="button" data-testid="action-continue" onClick={onContinue}>
        {t(state.openElsewhere ? 'action_use_here' : 'action_continue')}
      </button>
    </Frame>
  );
}
