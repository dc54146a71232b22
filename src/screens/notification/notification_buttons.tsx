/*
 * Draws the row of notification filter chips. It keeps no choice of its own: a click hands the
 * chip to the parent, and the highlight moves only when the parent passes that filter back in.
 * Which chips appear, and in what order, comes from the filter module.
 */
import { useTranslate } from '../../navigation/page_context';
import { chipOrder, NotificationFilterType, notificationFilters } from './notification_filter';

export interface NotificationButtonsProps {
  /**
   * Called on every click, including one on the chip that is already chosen.
   */
  readonly onChanged: (filter: NotificationFilterType) => void;
  readonly filter: NotificationFilterType;
  readonly isAdministrator: boolean;
}

/** The filter chips: a row that scrolls sideways, the chosen chip amber (white in the dark theme). */
export function NotificationButtons({ onChanged, filter, isAdministrator }: NotificationButtonsProps) {
  const translate = useTranslate();
  return (
    <div className="korvana-notification-chips" role="toolbar" data-testid="notification-chips">
      {chipOrder(isAdministrator).map((chip) => {
        // "Admin" is fixed text and not a translation key, so it is the one label shown without
        // translating.
        const label = notificationFilters[chip].label;
        const chosen = chip === filter;
        return (
          <button
            key={chip}
            type="button"
            className={`korvana-notification-chip${chosen ? ' korvana-notification-chip-chosen' : ''}`}
            data-testid={`notification-chip-${chip}`}
            aria-pressed={chosen}
            onClick={() => onChanged(chip)}
          >
            {label === 'Admin' ? label : translate(label)}
          </button>
        );
      })}
    </div>
  );
}
