/*
 * Lays out the frame the editors share: a toolbar with cancel and an optional save button, above a
 * body that shows one thing at a time. The indicator wins while busy or loading, then the message,
 * then the form with the caller's fields. It keeps no form state of its own.
 */
import './editor_page.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import type { TranslationKey } from '../../app_localizations';
import { useTranslate } from '../../navigation/page_context';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { SaveActionButton } from '../../widgets/buttons/save_action_button';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';

export interface EditorPageProps {
  readonly screen: string;
  /** Already translated. */
  readonly title: string;
  /**
   * Used twice: as the save button's text and, translated, as the form's accessible label.
   */
  readonly saveKey: TranslationKey;
  /**
   * Also passed to the save button as isSaving, whereas loading changes the body alone.
   */
  readonly busy: boolean;
  /** The save action shows only when the form is there. */
  readonly onSave: (() => void) | null;
  /** A plain message instead of the form (not allowed, not found). */
  readonly message?: string | null;
  readonly loading?: boolean;
  /**
   * Rendered only in the form branch, so the fields unmount while busy; typed text must live in
   * the caller's state to survive a failed save.
   */
  readonly children?: ReactNode;
}

/** A form page: cancel on the left, save on the right, the progress indicator while it works. */
export function EditorPage({
  screen,
  title,
  saveKey,
  busy,
  onSave,
  message,
  loading,
  children,
}: EditorPageProps) {
  const translate = useTranslate();
  return (
    <IonPage data-screen={screen}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <CancelButton />
          </IonButtons>
          <IonTitle className="korvana-editor-title">{title}</IonTitle>
          {onSave && (
            <IonButtons slot="end">
              <SaveActionButton isSaving={busy} onPressed={onSave} textKey={saveKey} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {busy || loading ? (
          <div className="korvana-editor-center">
            <CustomProgressIndicator />
          </div>
        ) : message ? (
          <p className="korvana-editor-message" data-testid="editor-message">
            {message}
          </p>
        ) : (
          <form
            className="korvana-editor-form"
            onSubmit={(event) => {
              // A native submit would navigate and drop the page's state; saving runs through
              // onSave alone.
              event.preventDefault();
            }}
            aria-label={translate(saveKey)}
          >
            {children}
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
