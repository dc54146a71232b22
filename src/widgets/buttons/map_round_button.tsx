import './map_buttons.css';
import { IonIcon } from '@ionic/react';

/** A round light button over a map, 11 from the right edge at the given distance from the top. */
export function MapRoundButton({
  top,
  icon,
  label,
  testId,
  onClick,
}: {
  readonly top: number;
  readonly icon: string;
  /** Translated; the tooltip and the accessible name. */
  readonly label: string;
  readonly testId: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="korvana-map-round-button"
      style={{ top }}
      data-testid={testId}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
