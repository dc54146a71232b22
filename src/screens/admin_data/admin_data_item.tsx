/*
 * Draws one feed row and passes its taps and picture failures to an `AdminDataItemState` that
 * lives as long as the mounted row. Picture reads start after the first render, so placeholders
 * can show until a read finishes and the state notifies. The two picture buttons and the bold name
 * have click handlers of their own, apart from the row-wide target.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { useEffect, useId, useState, type MouseEvent } from 'react';
import { useScreenContext } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { RowTarget } from '../../widgets/buttons/row_target';
import { UserTexts } from '../../widgets/text/user_texts';
import type { AdminData } from './admin_data';
import { AdminDataItemState } from './admin_data_item_state';

/** One record: the acting player's picture, the text and date, the stone's or reported player's picture. */
export function AdminDataItem({ record }: { readonly record: AdminData }) {
  const context = useScreenContext();
  // The initializer runs once per mount, so the state keeps the first `record` and `context`;
  // showing another record needs a new mount.
  const [state] = useState(() => new AdminDataItemState(record, context));
  useEffect(() => {
    state.loadPictures();
    // Once disposed, the state drops late picture answers instead of notifying.
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // Wraps a handler so its click does not bubble to elements around the control.
  const stop = (handler: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    handler();
  };
  // Null leaves out the bold element; a log record without a stored name gives '' and still draws
  // it, empty.
  const username = state.username;
  const textId = useId();
  const dateId = useId();
  // A stored stone picture wins: with both `stoneImageUrl` and `reportedUser` set, this is false
  // and the picture opens the stone.
  const roundTrailing = state.trailingKind === 'reportedUser';
  // `onError` passes the `src` attribute as written, because `loadFailed` compares it with the
  // stored address and placeholder, which a resolved URL might not match.
  return (
    <IonItem
      detail={false}
      lines="full"
      className={`korvana-admin-data-row${state.red ? ' red' : ''}`}
      data-testid="admin-data-item"
      data-record={record.id}
      data-kind={record.kind}
      data-red={state.red || undefined}
    >
      <RowTarget labelledBy={`${textId} ${dateId}`} testId="admin-data-open" onTap={() => void state.tap()} />
      <button
        type="button"
        slot="start"
        className="korvana-admin-data-avatar"
        data-testid="admin-data-avatar"
        aria-label={record.username ?? 'Player'}
        onClick={stop(() => state.openActingPlayer())}
      >
        <img
          src={state.profile.src}
          alt=""
          width={40}
          height={40}
          onError={(event) => state.profile.loadFailed(event.currentTarget.getAttribute('src') ?? '')}
        />
      </button>
      <IonLabel className="ion-text-wrap korvana-admin-data-text">
        <p id={textId} className="korvana-admin-data-title" data-testid="admin-data-text">
          {username !== null && (
            <b
              role="button"
              tabIndex={0}
              className="korvana-admin-data-name"
              dir="auto"
              onClick={stop(() => state.openActingPlayer())}
            >
              {username}
            </b>
          )}
          <UserTexts sentence={state.text} texts={[record.text]} />
        </p>
        <p id={dateId} className="korvana-admin-data-date" data-testid="admin-data-date">
          {state.dateText}
        </p>
      </IonLabel>
      <button
        type="button"
        slot="end"
        className={`korvana-admin-data-picture${roundTrailing ? ' round' : ''}`}
        data-testid="admin-data-picture"
        aria-label={roundTrailing ? 'Reported player' : 'Stone'}
        onClick={stop(() => void state.tapTrailing())}
      >
        <img
          src={state.trailing.src}
          alt=""
          width={42}
          height={42}
          onError={(event) => state.trailing.loadFailed(event.currentTarget.getAttribute('src') ?? '')}
        />
      </button>
    </IonItem>
  );
}
