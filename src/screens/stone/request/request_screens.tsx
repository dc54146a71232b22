/*
 * Draws the two pages around a stone request: the form that sends one, and the page that shows a
 * sent request and lets it be decided. Each page builds one state object when it mounts, redraws
 * through useNotifier when that object reports a change, and disposes it when it leaves. Input
 * travels the other way, from the controls into the state's methods, so apart from a photo's load
 * failure the components hold no data of their own. Checks, reads and writes also sit in the state
 * objects; the components only choose what to draw from the fields and getters they find.
 */
import 'swiper/css';
import './request_screens.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import { IonToggle } from '../../../widgets/ionic/toggle';
import { arrowBack, copyOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { App } from '../../../helpers/app';
import type { Stone } from '../../../models/stone';
import { Routes } from '../../../navigation/routes';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { LogImageInput, LogImageRow } from '../../../widgets/image/photo_inputs';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { EditorPage } from '../../edit/editor_page';
import { RequestScreenState, type RequestKind } from './request_screen_state';
import { RequestedCodeScreenState, type NameLine } from './requested_code_screen_state';

/** A code request (front and back photos) or an ownership request (one to five photos). */
export function RequestScreen({ stone, kind }: { readonly stone: Stone; readonly kind: RequestKind }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer runs on the first render only, so the state keeps the context, stone and kind
  // it was built with. Other props on a later render do not reach it; another stone needs a new
  // mount.
  const [state] = useState(() => new RequestScreenState(context, stone, kind));
  // Disposing makes the state's `mounted` false. A send still under way when the player leaves
  // then runs to its end without a snack bar and without popping whichever page is on top by then.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // An untouched form shows no error although an empty reason is already invalid. The flag is set
  // by the first edit, or by a send that has its photos but a bad reason. A send without the
  // photos stops earlier with a snack bar and leaves the field unmarked.
  const error = state.showErrors ? state.reasonError : null;
  // The two kinds treat slots differently. A code request has two fixed places, so emptying the
  // front leaves the back at index 1. An ownership request has a list without gaps: after deleting
  // slot 0 of three photos, the former slot 1 is slot 0 and two remain.
  return (
    <EditorPage
      screen={kind === 'code' ? 'RequestCodeScreen' : 'RequestOwnershipScreen'}
      title={translate(kind === 'code' ? 'request_code' : 'request_ownership')}
      saveKey="send"
      busy={state.busy}
      onSave={() => void state.saveForm()}
    >
      <IonTextarea
        data-testid="request-reason"
        className={`korvana-outlined${error ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        placeholder={translate('request_reason')}
        aria-label={translate('request_reason')}
        autocapitalize="sentences"
        rows={6}
        value={state.reason}
        errorText={error ?? undefined}
        onIonInput={(event) => state.setReason(String(event.detail.value ?? ''))}
      />
      {kind === 'code' ? (
        ([0, 1] as const).map((slot) => (
          <div key={slot} className="korvana-request-photo-row" data-testid={`request-photo-${slot}`}>
            <LogImageInput
              index={slot}
              imageFile={state.photos[slot]}
              onSelectImage={(file) => state.pickedFixed(slot, file)}
            />
            <span>{translate(slot === 0 ? 'stone_front' : 'stone_back')}</span>
          </div>
        ))
      ) : (
        <LogImageRow
          picked={state.photos.filter((photo) => photo !== null)}
          onPicked={(file) => state.pickedImage(file)}
          onDelete={(slot) => state.deleteImage(slot)}
        />
      )}
    </EditorPage>
  );
}

/**
 * Returns a fragment, so the header and the content become direct children of the IonPage that the
 * caller puts around it. The back button pops at once without asking, and a decision text that was
 * typed but not sent goes with the page.
 */
function PageFrame({ title, children }: { readonly title: string; readonly children: React.ReactNode }) {
  const translate = useTranslate();
  const context = useScreenContext();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="back-button" aria-label={translate('back')} onClick={() => context.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}

function Name({ line, userId }: { readonly line: NameLine | null; readonly userId: string | null }) {
  const context = useScreenContext();
  // Null means the name is still being read, not that there is none; a player who cannot be found
  // arrives as a line with its own text.
  if (!line) return <b>...</b>;
  // Plain text is used for a line marked as not tappable. The test of `userId` also narrows it to
  // a string for the profile route below.
  if (!line.tappable || !userId) return <b dir="auto">{line.text}</b>;
  return (
    <button
      type="button"
      className="korvana-request-name"
      dir="auto"
      onClick={() => void context.pushNamed(Routes.publicProfile, userId)}
    >
      {line.text}
    </button>
  );
}

function Photo({ url }: { readonly url: string }) {
  // The flag belongs to one mounted photo. The carousel's key holds index and address, so a
  // different address in the same place mounts a new Photo that starts with false.
  const [failed, setFailed] = useState(false);
  // Once loading has failed the img element is no longer rendered, so there is no second try until
  // the photo is mounted again.
  if (failed)
    return <IonIcon className="korvana-request-photo-failed" icon={imageOutline} aria-hidden="true" />;
  return (
    <TransformWrapper>
      <TransformComponent wrapperClass="korvana-request-zoom">
        <img className="korvana-request-photo" src={url} alt="" onError={() => setFailed(true)} />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** One request: its photos, the reason, and the decision or the controls to decide it. */
export function RequestedCodeScreen({
  stoneId,
  requestId,
}: {
  /**
   * Both ids are checked by load() before they become part of a document path. A malformed one
   * ends in the "No data" text without a read.
   */
  readonly stoneId: string;
  readonly requestId: string;
}) {
  const translate = useTranslate();
  const context = useScreenContext();
  // One state per mount, tied to the first pair of ids, as in the form above.
  const [state] = useState(() => new RequestedCodeScreenState(context, stoneId, requestId));
  // Loading starts after the first render, which therefore shows the progress indicator. It is not
  // awaited because load() handles a failed read itself, and a result that arrives after the
  // cleanup is dropped by the state's check of `disposed`.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // Null both while loading and when nothing could be read, so the markup must test the status
  // first; otherwise "No data" would flash before each request.
  const request = state.request;
  // The error follows the switch as well as the text. Typing a reason and clearing it while
  // declining shows the error; turning the switch to approve removes it, because an approval needs
  // no text.
  const error = state.showErrors ? state.decisionError : null;
  // `solved` alone chooses between the finished decision and the controls. When the state reloads
  // a request that somebody else has decided meanwhile, the same page changes from controls to
  // decision without navigation. The controls do not test the viewer's rights; save() does that in
  // its transaction.
  return (
    <IonPage data-screen="RequestedCodeScreen">
      <PageFrame title={state.title}>
        {state.status === 'loading' ? (
          <div className="korvana-editor-center">
            <CustomProgressIndicator />
          </div>
        ) : !request ? (
          <p className="korvana-request-empty">No data</p>
        ) : (
          <div className="korvana-request-page" data-testid="requested-code">
            <Swiper
              className="korvana-request-carousel"
              slidesPerView={1.43}
              loop={false}
              centeredSlides={false}
            >
              {(request.images ?? []).map((url, index) => (
                <SwiperSlide key={`${index}:${url}`}>
                  <Photo url={url} />
                </SwiperSlide>
              ))}
            </Swiper>
            <p className="korvana-request-reason">
              <Name line={state.senderName} userId={request.userId} />
              {': '}
              <span dir="auto">{request.text ?? ''}</span>
            </p>
            <hr className="korvana-request-divider" />
            {request.solved ? (
              <div data-testid="request-decision">
                <p>
                  {translate(request.approved ? 'approved_by' : 'declined_by')}{' '}
                  <Name line={state.deciderName} userId={request.solvedUserId} />
                </p>
                {request.textDecision && <p dir="auto">{request.textDecision}</p>}
                <p>{App.getDateText(context, request.solvedDate, { showHour: true })}</p>
                {state.shownCode && (
                  <div className="korvana-request-code">
                    <b data-testid="request-code">{state.shownCode}</b>
                    <IonButton
                      fill="clear"
                      aria-label={translate('copied')}
                      onClick={() => void state.copyCode()}
                    >
                      <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
                    </IonButton>
                  </div>
                )}
              </div>
            ) : (
              <div className="korvana-request-decide">
                <IonItem lines="none">
                  <IonLabel className="ion-text-wrap">
                    <h3>{translate('approve_request')}</h3>
                    <p>
                      {translate(request.type === 0 ? 'code_will_be_send' : 'ownership_will_be_transferred')}
                    </p>
                  </IonLabel>
                  <IonToggle
                    slot="end"
                    color="success"
                    data-testid="request-approve"
                    checked={state.approved}
                    aria-label={translate('approve_request')}
                    onIonChange={(event) => state.setApproved(event.detail.checked)}
                  />
                </IonItem>
                <IonTextarea
                  data-testid="request-decision-text"
                  className={`korvana-outlined${error ? ' ion-invalid ion-touched' : ''}`}
                  fill="outline"
                  label={
                    state.approved
                      ? `${translate('text')} (${translate('optional')})`
                      : translate('request_decline_reason')
                  }
                  labelPlacement="floating"
                  rows={3}
                  value={state.decisionText}
                  errorText={error ?? undefined}
                  onIonInput={(event) => state.setDecisionText(String(event.detail.value ?? ''))}
                />
                <IonButton
                  expand="block"
                  data-testid="request-send"
                  disabled={state.sending}
                  onClick={() => void state.save()}
                >
                  {translate('send')}
                </IonButton>
              </div>
            )}
          </div>
        )}
      </PageFrame>
    </IonPage>
  );
}
