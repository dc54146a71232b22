/*
 * Supplies the modal frame, the form layout and the password input that the account dialogs are
 * built from. The parent owns the open flag; the frame mounts its content only while that flag is
 * set, so form state created inside starts afresh with each opening. The content receives a handle
 * whose `close` asks the parent to close and whose `mounted` turns false once the content is gone.
 * Submitting the form reaches `onOk`, which decides whether to close; nothing here closes the
 * dialog on OK by itself.
 */
import './account_dialog.css';
import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from '../ionic/modal';
import { IonInput } from '../ionic/input';
import { eye, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useBackCloses, useTranslate } from '../../navigation/page_context';
import type { DialogHandle } from './dialog_handle';

/**
 * The frame both account dialogs share: a title, a form, and cancel and OK. It hands its content a
 * handle that closes it and tells whether it is still shown.
 */
export function AccountDialog({
  isOpen,
  onClose,
  testId,
  children,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly testId: string;
  /**
   * A function rather than plain nodes, because the handle exists only once the content is
   * mounted.
   */
  readonly children: (handle: DialogHandle) => ReactNode;
}) {
  useBackCloses(isOpen, onClose);
  return (
    <IonModal
      className="korvana-account-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={focusFirstField}
      data-testid={testId}
    >
      {isOpen && <DialogContent onClose={onClose}>{children}</DialogContent>}
    </IonModal>
  );
}

// The modal takes the focus itself once shown, so the caret goes to the first field only then.
function focusFirstField(event: CustomEvent): void {
  const modal = event.target as HTMLElement | null;
  // `setFocus` is typed as optional because the element has it only once Ionic has defined it.
  // With no field or no method, nothing is focused and nothing fails.
  const field = modal?.querySelector('ion-input') as
    (HTMLElement & { setFocus?: () => Promise<void> }) | null;
  void field?.setFocus?.();
}

function DialogContent({
  onClose,
  children,
}: {
  readonly onClose: () => void;
  readonly children: (handle: DialogHandle) => ReactNode;
}) {
  // The handle is built once, but the parent may pass a new `onClose` on each render. Going
  // through this ref makes the handle call the latest one.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // The initializer runs on the first render only, so the content can keep the handle for as long
  // as it lives.
  const [handle] = useState(() => {
    const state = { shown: true };
    return {
      state,
      handle: {
        // A getter, so code that resumes after an await reads the current state; a plain property
        // would stay true forever.
        get mounted() {
          return state.shown;
        },
        close: () => {
          // After unmount a late `close` does nothing, so it cannot close a dialog that has since
          // been opened again.
          if (state.shown) close.current();
        },
      } satisfies DialogHandle,
    };
  });
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the handle would stay closed.
    handle.state.shown = true;
    return () => {
      handle.state.shown = false;
    };
  }, [handle]);
  return <>{children(handle.handle)}</>;
}

export function DialogForm({
  title,
  onCancel,
  onOk,
  children,
}: {
  readonly title: string;
  readonly onCancel: () => void;
  readonly onOk: () => void;
  readonly children: ReactNode;
}) {
  const translate = useTranslate();
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    onOk();
  };
  return (
    <form className="korvana-account-dialog-form" noValidate onSubmit={submit}>
      <h2>{title}</h2>
      {children}
      <div className="korvana-account-dialog-actions">
        <IonButton fill="clear" data-testid="dialog-cancel" onClick={onCancel}>
          {translate('cancel')}
        </IonButton>
        <IonButton fill="clear" type="submit" data-testid="dialog-ok">
          {translate('ok')}
        </IonButton>
      </div>
    </form>
  );
}

/** A password field with the eye button that shows or hides every password field of its dialog. */
export function PasswordField({
  label,
  value,
  error,
  hidden,
  onToggleHidden,
  onChange,
  autoFocus = false,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly error: string | undefined;
  readonly hidden: boolean;
  /**
   * Left out, the field has no eye button but still follows `hidden`, so one field's button can
   * control several.
   */
  readonly onToggleHidden?: () => void;
  readonly onChange: (text: string) => void;
  readonly autoFocus?: boolean;
  readonly testId: string;
}) {
  const translate = useTranslate();
  // Ionic shows `errorText` only when the element has both the invalid and the touched class, so
  // the two are set together.
  return (
    <IonInput
      data-testid={testId}
      className={error ? 'ion-invalid ion-touched' : undefined}
      label={label}
      labelPlacement="floating"
      type={hidden ? 'password' : 'text'}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      autoFocus={autoFocus}
      value={value}
      errorText={error}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      {onToggleHidden && (
        <IonButton
          slot="end"
          fill="clear"
          aria-label={hidden ? translate('password_show') : translate('password_hide')}
          onClick={onToggleHidden}
        >
          <IonIcon slot="icon-only" icon={hidden ? eye : eyeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
