// The banner slot at the bottom edge of a screen: empty (no space at all) until a banner has
// loaded, then 50 high.
import { useCallback, useEffect, useState } from 'react';
import type { BannerAd } from '../../platform';
import { MyAdBannerState, type MyAdBannerProps } from './my_ad_banner_state';

export type { MyAdBannerProps } from './my_ad_banner_state';

const slotStyle = {
  height: 50,
  margin: '4px 8px 2px 8px',
  display: 'flex',
  justifyContent: 'center',
} as const;

export function MyAdBanner({ adUnitId, removeAdsKey, delaySeconds }: MyAdBannerProps) {
  const [banner, setBanner] = useState<BannerAd | null>(null);

  useEffect(() => {
    // One state per time on screen, so a slot that comes back starts over.
    const state = new MyAdBannerState({ adUnitId, removeAdsKey, delaySeconds });
    const stopListening = state.addListener(() => setBanner(state.bannerAd));
    void state._initAds();
    return () => {
      stopListening();
      state.dispose();
      setBanner(null);
    };
  }, [adUnitId, removeAdsKey, delaySeconds]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (element && banner) banner.attach(element);
    },
    [banner],
  );

  if (!banner) return null;
  return <div ref={attach} style={slotStyle} data-testid="ad-banner" />;
}
