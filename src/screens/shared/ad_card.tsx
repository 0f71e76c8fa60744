import { memo, useState } from "react";
import type { Ads } from "@/models/ads";
import { AllDataService } from "@/services/all_data_service";
import { Helpers } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";
import styles from "./ads.module.css";

/**
 * What a tap on an ad does, on the feed and on the category pages: the click is recorded without waiting,
 * then the advertiser's page is opened outside the app. Neither failure is the user's concern; a refused
 * address ends in the debug log as "Could not launch " + the address.
 */
export function openAd(ad: Ads): void {
  if (ad.uuid !== undefined) {
    AllDataService.storeClickAds(ad.uuid).catch((error: unknown) => {
      Log.debug(`click not recorded: ${errorText(error)}`);
    });
  }
  const url = ad.redirect_url ?? "";
  Helpers.launchUrl(url).catch((error: unknown) => {
    Log.debug(error instanceof Error ? error.message : `Could not launch ${url}`);
  });
}

/**
 * The accessible name of a card: the ad's title, or its place in the list when it has none, followed by the
 * offer the picture shows when the ad carries its text.
 */
export function adCardName(ad: Ads, position: number): string {
  const base = ad.title?.trim() ? ad.title : `Publicité ${position}`;
  return ad.description?.trim() ? `${base}, ${ad.description}` : base;
}

/** Props of `AdCard`. */
export interface AdCardProps {
  /** The ad shown. */
  readonly ad: Ads;
  /** Its place in its list, from 1, for a card without title. */
  readonly position: number;
  /** Height of the card, fixed so that nothing moves when the picture arrives. */
  readonly height: number;
  /** Whether the title is drawn over the lower left corner (category pages). */
  readonly showTitle?: boolean;
}

/**
 * One ad as a tappable picture card with rounded corners. Memoised: while a list scrolls only the cards
 * that come into it are drawn, not those already there.
 */
export const AdCard = memo(function AdCard({ ad, position, height, showTitle = false }: AdCardProps) {
  const [hasFailed, setHasFailed] = useState(false);
  const name = adCardName(ad, position);
  const title = showTitle && ad.title ? ad.title : undefined;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ height }}
      // A card that shows its title is named by it; a picture-only card needs a name of its own.
      aria-label={title === name ? undefined : name}
      onClick={() => openAd(ad)}
    >
      {ad.image && !hasFailed ? (
        <img
          className={styles.picture}
          src={ad.image}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setHasFailed(true)}
        />
      ) : null}
      {title ? <span className={styles.title}>{title}</span> : null}
    </button>
  );
});
