// The map's filter sheet: edits the map state's own filter values; "save" stores them and reloads.
import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/modal';
import { TabLoop } from '../../widgets/tab_loop';
import { IonToggle } from '../../widgets/ionic/toggle';
import type { TranslationKey } from '../../app_localizations';
import { useBackCloses, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { filterNumber, filterSwitches, type FilterSwitch } from './map_filter';
import type { MapScreenState } from './map_screen_state';

const switchLabels: Record<FilterSwitch, TranslationKey> = {
  filterEnabled: 'filter_enable',
  onlyLost: 'filter_lost',
  onlyPremium: 'filter_premium',
  excludeDidNotFound: 'filter_dnf',
  excludeMyStones: 'filter_my',
  excludeMyFinds: 'filter_my_finds',
};

function dayText(date: Date | null): string {
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function parseDay(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const date = new Date(`${text}T00:00:00`);
  return Number.isFinite(date.getTime()) ? date : null;
}

export function MapFilterSheet({
  state,
  showDnf,
}: {
  readonly state: MapScreenState;
  readonly showDnf: boolean;
}) {
  useNotifier(state);
  useBackCloses(state.filterOpen, () => state.closeFilter());
  const translate = useTranslate();
  const filter = state.filter;
  const active = filter.filterEnabled;
  const change = (apply: () => void) => {
    apply();
    state.filterChanged();
  };
  const numberRow = (label: string, key: 'minimumLikes' | 'minimumDNF', testId: string) => (
    <div className="korvana-filter-row">
      <span>{label}</span>
      <input
        className="korvana-filter-field"
        data-testid={testId}
        aria-label={label}
        inputMode="numeric"
        disabled={!active}
        value={String(filter[key])}
        onChange={(event) => change(() => (filter[key] = filterNumber(event.target.value)))}
      />
    </div>
  );
  const dateRow = (label: TranslationKey, key: 'startDate' | 'endDate') => (
    <div className="korvana-filter-row">
      <span>{translate(label)}</span>
      <input
        type="date"
        className="korvana-filter-field"
        data-testid={`filter-${key}`}
        aria-label={translate(label)}
        min="2021-05-05"
        max="2101-01-01"
        disabled={!active}
        value={dayText(filter[key])}
        onChange={(event) => change(() => (filter[key] = parseDay(event.target.value)))}
      />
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
