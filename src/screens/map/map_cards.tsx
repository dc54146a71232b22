// The notices over the maps of stones: loading at the top, the guest limit at the bottom.
import { useTranslate } from '../../navigation/page_context';

export function MapLoadingCard() {
  const translate = useTranslate();
  return (
    <div className="korvana-map-card korvana-map-card-top korvana-map-card-green" data-testid="map-loading">
      {translate('loading')}
    </div>
  );
}

/** The most stones a player without an account sees on this map. */
export function MapGuestLimitCard({ limit }: { readonly limit: number }) {
  const translate = useTranslate();
  return (
    <div
      className="korvana-map-card korvana-map-card-bottom korvana-map-card-red"
      data-testid="map-guest-limit"
    >
      {translate('anonymous_stone_limit')}
      <br />
      {`${limit} ${translate('stones')}`}
    </div>
  );
}
