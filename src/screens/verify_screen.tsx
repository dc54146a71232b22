/*
 * Draws the e-mail verification page and hands each button press to one VerifyScreenState, which
 * does the sending, checking and signing out. The state closes the page itself through the
 * context, so the handlers here ignore the promises they start.
 */
import './verify_screen.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { HeldPlayer } from './tabs/account_checks';
import { useScreenContext, useTranslate } from '../navigation/page_context';
import { useNotifier } from '../providers/use_notifier';
import { VerifyScreenState } from './verify_screen_state';

/** The e-mail verification page; the tab shell's checks push it. No back arrow: it closes by its own buttons. */
export function VerifyScreen({ player }: { readonly player: HeldPlayer }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer function runs on mount, not on each render, so the send count and the one
  // silent resend survive re-renders. A later change of context or player does not reach this
  // state.
  const [state] = useState(() => new VerifyScreenState(context, player));
  useEffect(() => {
    // Kept out of rendering because init can write: a player who joined 45 days ago is stored with
    // difference 45, and updates grows by one per call.
    state.init();
    // After disposal the state's mounted is false, so a check still awaiting the account reload
    // ends without a toast or pop.
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  return (
    <IonPage data-screen="VerifyScreen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{translate('verify_dialog_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="verify-sign-out"
              aria-label={translate('log_out')}
              onClick={() => void state.signOut()}
            >
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="korvana-verify-heading">{translate('verify_dialog_title')}</p>
        {state.showsUntil && <p className="korvana-verify-until">{translate('verify_until')}</p>}
        <p data-testid="verify-email">
          {translate('verify_email')}: {state.email}
        </p>
        <div className="korvana-verify-buttons">
          <IonButton data-testid="verify-send" onClick={() => state.verifyEmail(true)}>
            {translate('verify_send')}
          </IonButton>
          <IonButton data-testid="verify-check" onClick={() => void state.check()}>
            {translate('verify_check')}
          </IonButton>
        </div>
        <p className="korvana-verify-contact">{translate('verify_contact_us')}</p>
      </IonContent>
    </IonPage>
  );
}
