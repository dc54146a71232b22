/*
 * Lists one stone's requests as notification rows and keeps them current while the page is open. A
 * snapshot listener delivers the documents, requestRow turns each into a row, and the finished
 * batch replaces the whole list. The row state drives the drawing: null shows the progress
 * indicator, an empty array the empty text, anything else the list.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { isStoneId } from '../../../models/ids';
import { MyNotification } from '../../../models/my_notification';
import { nowDate, readBool, readDate, readInt, readText } from '../../../models/fields';
import { isPlayerId } from '../../../models/ids';
import { MyUser } from '../../../models/my_user';
import { stonesCollection } from '../../../models/stone';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import type { AppLocalizations } from '../../../app_localizations';
import { platform, type QueryDocumentSnapshot } from '../../../platform';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { NotificationItem } from '../../notification/notification_item';
import { requestsCollection } from './request_screen_state';

/** Kind code of request entries. */
const REQUEST_KIND = 10;

/** A request document as a row of the notification list; the sender's name is read for it. */
export async function requestRow(
  doc: QueryDocumentSnapshot,
  stoneId: string,
  t: AppLocalizations,
): Promise<MyNotification> {
  const data = doc.data();
  const userId = readText(data.userId);
  // An invalid id skips the read and a failed read becomes null, so one unreadable sender yields a
  // deleted-user row instead of rejecting the whole batch.
  const user = isPlayerId(userId) ? await MyUser.getUserAsync(userId).catch(() => null) : null;
  // Missing fields fall back instead of dropping the row: no date counts as now, no solved flag as
  // open.
  return new MyNotification({
    id: doc.id,
    date: readDate(data.date) ?? nowDate(),
    type: MyNotification.getType(REQUEST_KIND, readInt(data.type)),
    archived: false,
    stoneId,
    stoneTitle: readText(data.stoneTitle),
    stoneImageUrl: readText(data.stoneImage),
    text: readText(data.text),
    userId,
    username: user && !user.isDeleted ? user.username : t.translate('deleted_user'),
    requestId: doc.id,
    solved: readBool(data.solved) ?? false,
  });
}

/** The requests of one stone, newest first, live. */
export function RequestsCodeScreen({ stoneId }: { readonly stoneId: string }) {
  const translate = useTranslate();
  const context = useScreenContext();
  const [rows, setRows] = useState<MyNotification[] | null>(null);
  useEffect(() => {
    // Without a valid id nothing is subscribed, so there is nothing to clean up, and the empty
    // array ends the progress indicator.
    if (!isStoneId(stoneId)) {
      setRows([]);
      return;
    }
    let live = true;
    // Numbers the answers: if answer 2 arrives while answer 1 still waits for a name, latest is 2,
    // and answer 1 finishes with run 1 and is ignored.
    let latest = 0;
    const stop = platform()
      .cloud.collection(`${stonesCollection}/${stoneId}/${requestsCollection}`)
      .orderBy('date', 'desc')
      .onSnapshot(
        (snapshot) => {
          // Each answer reads the senders anew; an older answer that finishes later is dropped.
          const run = ++latest;
          // Promise.all keeps the order of the documents, so the date order holds whichever name
          // arrives first.
          void Promise.all(snapshot.docs.map((doc) => requestRow(doc, stoneId, context.localizations))).then(
            (built) => {
              if (live && run === latest) setRows(built);
            },
          );
        },
        () => {
          if (live) setRows([]);
        },
      );
    // Stopping the listener does not cancel name reads already under way; live keeps their result
    // out of the state.
    return () => {
      live = false;
      stop();
    };
  }, [stoneId, context]);
  // The row key includes the solved flag, so a decided request goes from "x:false" to "x:true" and
  // its item is mounted afresh.
  return (
    <IonPage data-screen="RequestsCodeScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="back-button" aria-label={translate('back')} onClick={() => context.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{translate('requests')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows === null ? (
          <div className="korvana-editor-center">
            <CustomProgressIndicator />
          </div>
        ) : rows.length === 0 ? (
          <p className="korvana-request-empty">No data</p>
        ) : (
          <IonList data-testid="requests-list">
            {rows.map((row) => (
              <NotificationItem key={`${row.id}:${String(row.solved)}`} notification={row} />
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
