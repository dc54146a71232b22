/*
 * Draws the filter chips in the order of `adminDataChips` and holds no selection of its own: the
 * caller passes the current filter in and gets the tapped one back.
 */
import { adminDataChips, adminDataFilters, type AdminDataFilterType } from './admin_data';

export interface AdminDataButtonsProps {
  readonly filter: AdminDataFilterType;
  /**
   * Also called for the chip already chosen; the screen state's `setFilter` ignores that case.
   */
  readonly onChanged: (filter: AdminDataFilterType) => void;
}

/** The filter chips, a row that scrolls sideways; the current one highlighted. */
export function AdminDataButtons({ filter, onChanged }: AdminDataButtonsProps) {
  return (
    <div className="korvana-admin-data-chips" role="toolbar" data-testid="admin-data-chips">
      {adminDataChips.map((chip) => {
        const chosen = chip === filter;
        return (
          <button
            key={chip}
            type="button"
            className={`korvana-admin-data-chip${chosen ? ' chosen' : ''}`}
            data-testid={`admin-data-chip-${chip}`}
            aria-pressed={chosen}
            onClick={() => onChanged(chip)}
          >
            {adminDataFilters[chip].label}
          </button>
        );
      })}
    </div>
  );
}
