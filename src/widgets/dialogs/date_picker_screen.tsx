// The calendar as a page of its own: a day between two dates, or none when cancelled.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonDatetime } from '../ionic/datetime';
import { useState } from 'react';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import type { DatePickOptions } from '../../navigation/screen_context';

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local day from the calendar's "YYYY-MM-DD…" value. */
export function dayOf(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Years the calendar offers past the initial day at the most. */
export const maxOfferedYears = 100;

/**
 * The last day the calendar offers: the asked one, but no more than a hundred years on. The
 * calendar builds a row for every year it offers, and thousands of them freeze the page for
 * half a minute; a day further out means the same as the last one offered.
 */
export function offeredLastDay({ initial, last }: DatePickOptions): Date {
  const cap = new Date(initial.getFullYear() + maxOfferedYears, 11, 31);
  return last.getTime() > cap.getTime() ? cap : last;
}

export function DatePickerScreen({ options }: { readonly options: DatePickOptions }) {
  const context = useScreenContext();
  const translate = useTranslate();
  const [value, setValue] = useState(() => isoDay(options.initial));
  return (
    <IonPage data-screen="DatePickerScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="date-cancel" onClick={() => context.pop()}>
              {translate('cancel')}
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton data-testid="date-done" onClick={() => context.pop(dayOf(value) ?? undefined)}>
              {translate('ok')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonDatetime
          presentation="date"
          value={value}
          min={isoDay(options.first)}
          max={isoDay(offeredLastDay(options))}
          onIonChange={(event) => {
            const picked = event.detail.value;
            if (typeof picked === 'string') setValue(picked);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
