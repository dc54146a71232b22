// The map's filter sheet: edits the map state's own filter values; "save" stores them and reloads.
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { IonModal } from '../../widgets/ionic/modal';
import { TabLoop } from '../../widgets/tab_loop';
import { IonToggle } from '../../widgets/ionic/toggle';
import type { TranslationKey } from '../../app_localizations';
import { formatYMd } from '../../helpers/date_patterns';
import { useBackCloses, useLocalizations, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import {
  filterDateRange,
  filterSwitches,
  type FilterDate,
  type FilterNumber,
  type FilterSwitch,
} from './map_filter';
import type { MapScreenState } from './map_screen_state';

/**
 * The keys are property names of the filter values, and the switch rows use them to read and write
 * the filter and to build test ids. The Record type makes a switch without a label a compile
 * error. The order of the rows comes from filterSwitches, not from here.
 */
const switchLabels: Record<FilterSwitch, TranslationKey> = {
  filterEnabled: 'filter_enable',
  onlyLost: 'filter_lost',
  onlyPremium: 'filter_premium',
  excludeDidNotFound: 'filter_dnf',
  excludeMyStones: 'filter_my',
  excludeMyFinds: 'filter_my_finds',
};

/** The clear icon of a field: green while the filters are on, grey while they are off. */
function ClearIcon({
  active,
  label,
  testId,
  onClear,
}: {
  /**
   * Also enables the button: while the filters are off the icon stays visible but takes no tap.
   */
  readonly active: boolean;
  readonly label: string;
  readonly testId: string;
  readonly onClear: () => void;
}) {
  return (
    <button
      type="button"
      className={`korvana-filter-clear${active ? ' active' : ''}`}
      data-testid={testId}
      aria-label={label}
      disabled={!active}
      onClick={onClear}
    >
      <IonIcon icon={closeCircle} aria-hidden="true" />
    </button>
  );
}

/** A date button: the day in the app's language; the browser's own picker chooses it. */
function DateButton({
  date,
  active,
  label,
  testId,
  onPick,
}: {
  /**
   * Null leaves the button blank and the date input empty.
   */
  readonly date: Date | null;
  readonly active: boolean;
  readonly label: string;
  readonly testId: string;
  /**
   * Receives null when the input is emptied or its text is not a date.
   */
  readonly onPick: (date: Date | null) => void;
}) {
  const locale = useLocalizations().locale;
  const input = useRef<HTMLInputElement>(null);
  // Opens the hidden input's picker from the visible button. showPicker throws where the browser
  // lacks it or refuses the call; the input then gets the focus instead, so the tap still leads to
  // the field.
  const open = () => {
    const field = input.current;
    if (!field) return;
    try {
      field.showPicker();
    } catch {
      field.focus();
    }
  };
  return (
    <span className="korvana-filter-date">
      <button
        type="button"
        className="korvana-filter-field"
        data-testid={testId}
        aria-label={label}
        disabled={!active}
        onClick={open}
      >
        {date ? formatYMd(date, locale) : ''}
      </button>
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        className="korvana-filter-date-input"
        data-testid={`${testId}-input`}
        min={dayText(filterDateRange.first)}
        max={dayText(filterDateRange.last)}
        disabled={!active}
        value={dayText(date)}
        onChange={(event) => onPick(parseDay(event.target.value))}
      />
    </span>
  );
}

/**
 * Writes a date as the yyyy-mm-dd text a date input takes, from its local calendar parts.
 * toISOString would give the UTC day, which for local midnight east of Greenwich is the day
 * before. Months count from 0, so 5 March 2024 has month 2 and becomes 2024-03-05.
 */
function dayText(date: Date | null): string {
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The reverse of dayText. The time part without a zone makes the text local midnight; the bare day
 * would be parsed as UTC and could come back from dayText as the previous day in zones west of
 * Greenwich.
 */
function parseDay(text: string): Date | null {
  // A cleared input sends an empty text, which fails the pattern and so picks null.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const date = new Date(`${text}T00:00:00`);
  // The pattern checks digits only: 2024-13-01 matches it but gives an invalid date, whose time is
  // NaN.
  return Number.isFinite(date.getTime()) ? date : null;
}

export function MapFilterSheet({
  state,
  showDnf,
}: {
  readonly state: MapScreenState;
  readonly showDnf: boolean;
}) {
  // The filter is one object changed in place, which React can't notice by itself, so the redraw
  // depends on the state's notification.
  useNotifier(state);
  // Several ways of closing can meet, such as back and the modal's own dismissal; closeFilter
  // returns early once the sheet is closed, so a second call does nothing.
  useBackCloses(state.filterOpen, () => state.closeFilter());
  const translate = useTranslate();
  const filter = state.filter;
  // Gates every control except the filterEnabled switch itself, which has to stay usable to turn
  // the rest on again.
  const active = filter.filterEnabled;
  // Edits go through here: the value is set first, then the listeners are told, so the redraw
  // reads the new value. A value set without it would leave the controlled inputs showing the old
  // one.
  const change = (apply: () => void) => {
    apply();
    state.filterChanged();
  };
  // Called as a function and not used as a component: a component defined inside the render would
  // be a new type each time, and the input would be remounted and lose focus at every key press.
  // The label comes already translated, because the DNF row passes a fixed text.
  const numberRow = (label: string, key: FilterNumber, testId: string) => (
    <div className="korvana-filter-row">
      <span>{label}</span>
      <span className="korvana-filter-control">
        {filter.clears(key) && (
          <ClearIcon
            active={active}
            label={translate('reset')}
            testId={`${testId}-clear`}
            onClear={() => change(() => filter.resetNumber(key))}
          />
        )}
        <input
          className="korvana-filter-field"
          data-testid={testId}
          aria-label={label}
          inputMode="numeric"
          disabled={!active}
          value={key === 'minimumLikes' ? filter.likesText : filter.dnfText}
          onChange={(event) => change(() => filter.setNumberText(key, event.target.value))}
        />
      </span>
    </div>
  );
  // The key names both the filter property and the test ids: startDate gives filter-startDate,
  // filter-startDate-clear and, through DateButton, filter-startDate-input.
  const dateRow = (label: TranslationKey, key: FilterDate) => (
    <div className="korvana-filter-row">
      <span>{translate(label)}</span>
      <span className="korvana-filter-control">
        {filter.clears(key) && (
          <ClearIcon
            active={active}
            label={translate('reset')}
            testId={`filter-${key}-clear`}
            onClear={() => change(() => filter.resetDate(key))}
          />
        )}
        <DateButton
          date={filter[key]}
          active={active}
          label={translate(label)}
          testId={`filter-${key}`}
          onPick={(date) => change(() => (filter[key] = date))}
        />
      </span>
    </div>
  );
  return (
    <IonModal
      isOpen={state.filterOpen}
      onDidDismiss={() => state.closeFilter()}
      initialBreakpoint={0.85}
      breakpoints={[0, 0.85]}
      data-testid="map-filter-sheet"
      aria-label={translate('filter')}
    >
      <TabLoop className="korvana-filter-sheet">
        {filterSwitches.map((key) => (
          <div className="korvana-filter-row" key={key}>
            <span>{translate(switchLabels[key])}</span>
            <IonToggle
              data-testid={`filter-${key}`}
              aria-label={translate(switchLabels[key])}
              checked={filter[key]}
              disabled={key !== 'filterEnabled' && !active}
              onIonChange={(event) => {
                change(() => (filter[key] = event.detail.checked));
                // Runs after the switch is set and only when it is turned on. The update isn't
                // waited for, so the sheet stays usable; initFounds notifies the listeners when
                // the found set is ready.
                if (key === 'excludeMyFinds' && event.detail.checked) state.startFounds();
              }}
            />
          </div>
        ))}
        {showDnf ? numberRow('Minimum DNF - Admin', 'minimumDNF', 'filter-minimumDNF') : null}
        {numberRow(translate('filter_likes'), 'minimumLikes', 'filter-minimumLikes')}
        {dateRow('filter_placed_start', 'startDate')}
        {dateRow('filter_placed_end', 'endDate')}
        <div className="korvana-filter-buttons">
          <IonButton fill="clear" data-testid="filter-cancel" onClick={() => state.closeFilter()}>
            {translate('cancel')}
          </IonButton>
          <IonButton data-testid="filter-save" onClick={() => void state.saveFilter()}>
            {translate('save')}
          </IonButton>
        </div>
      </TabLoop>
    </IonModal>
  );
}
