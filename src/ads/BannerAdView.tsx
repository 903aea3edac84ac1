import { HouseBannerAd } from './houseAds';
import type { BannerAd } from './mobileAdsSdk';

/** Draws a filled banner at its size, centred in the strip. */
export function BannerAdView({ ad }: { ad: BannerAd }) {
  // Only house banners are drawn by the page; nothing is drawn before the fill.
  if (!(ad instanceof HouseBannerAd) || !ad.creative) return null;
  const { url, description, background } = ad.creative;
  return (
    <img
      src={url}
      alt={description}
      width={ad.size.width}
      height={ad.size.height}
      style={{ display: 'block', margin: '0 auto', objectFit: 'contain', background }}
      draggable={false}
      // What the request asked for, as an ad network's request would carry it.
      data-non-personalized={ad.request.nonPersonalizedAds}
    />
  );
}
