import { type KeyboardEvent, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { AdSkeletonList } from "@/components/skeleton";
import { useRetryDownload } from "@/components/use_retry_download";
import { AdList } from "@/screens/shared/ad_list";
import { NothingYet } from "@/screens/shared/nothing_yet";
import { Pager } from "@/screens/shared/pager";
import { AdService } from "@/services/ads_service";
import type { AdLists } from "@/services/all_data_types";
import { useStoredValue } from "@/services/use_stored_value";
import { Helpers } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";
import styles from "./body.module.css";
import { FeedShowing, ListViews } from "./view_counter";

/** The toast of a feed that could not be read from the cache. */
export const adsLoadFailureToast = "une erreur survenue lors du chargement des pubs";

/** What the feed shows before the first download has filled the cache. */
export const noAdsYetText = "Aucune publicité à afficher pour l’instant.";

/** What an empty list shows. */
export const emptyListText = "Aucune publicité dans cette liste pour l’instant.";

/** The two sub-tabs, in bar order, with the cached list each shows. */
export const subTabs = [
  { list: "simple", label: "Pour vous" },
  { list: "starred", label: "En vedette" },
] as const;

/**
 * The home feed under its header: the sub-tab bar, then the selected list of ad cards. Scrolling a list
 * counts the ads scrolled past as viewed, each list with its own counter, both created with the body.
 */
export function Body() {
  const [trendsData, setTrendsData] = useState<AdLists | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [showing] = useState(() => new FeedShowing());
  const ids = useId();

  const getTrendsAds = useCallback(() => {
    setIsLoading(true);
    try {
      setTrendsData(AdService.getAds());
    } catch (error) {
      // Nothing cached yet (no download has succeeded) or a cache that does not decode.
      Log.debug(`ads not loaded: ${errorText(error)}`);
      setTrendsData(undefined);
      Helpers.showToast(adsLoadFailureToast);
    }
    setIsLoading(false);
  }, []);

  // Read when the body is shown, then again whenever a download stores new lists (one may fill an empty
  // feed while it is on screen). A sign-out that empties the store leaves the lists shown as they are.
  const simpleText = useStoredValue("simple");
  const starredText = useStoredValue("starred");
  const hasRead = useRef(false);
  useEffect(() => {
    const isStored = simpleText !== undefined && starredText !== undefined;
    if (hasRead.current && !isStored) return;
    hasRead.current = true;
    getTrendsAds();
  }, [getTrendsAds, simpleText, starredText]);

  // The button that brought the lists goes with them: the keyboard focus moves to the selected sub-tab.
  const isFocusOwed = useRef(false);
  const { isRetrying, retry } = useRetryDownload(() => {
    isFocusOwed.current = true;
    getTrendsAds();
  }, adsLoadFailureToast);
  useEffect(() => {
    if (!trendsData || !isFocusOwed.current) return;
    isFocusOwed.current = false;
    document.getElementById(`${ids}-tab-${selectedIndex}`)?.focus();
  }, [trendsData, ids, selectedIndex]);

  // New counters for new lists; the showing, and so what it has counted, lasts as long as the body.
  const counters = useMemo(
    () =>
      trendsData && {
        simple: new ListViews(trendsData.simple, showing),
        starred: new ListViews(trendsData.starred, showing),
      },
    [trendsData, showing],
  );

  const onTabKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowRight: 1, ArrowLeft: 0, Home: 0, End: 1 };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    setSelectedIndex(next);
    document.getElementById(`${ids}-tab-${next}`)?.focus();
  };

  return (
    <div className={styles.body}>
      <div className={styles.tabs} role="tablist" aria-label="Listes de publicités" onKeyDown={onTabKeyDown}>
        {subTabs.map((tab, index) => (
          <button
            key={tab.list}
            id={`${ids}-tab-${index}`}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={index === selectedIndex}
            // The pages exist only once the lists are read.
            aria-controls={trendsData ? `${ids}-page-${index}` : undefined}
            tabIndex={index === selectedIndex ? 0 : -1}
            onClick={() => setSelectedIndex(index)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {isLoading ? (
        <AdSkeletonList length={12} />
      ) : trendsData && counters ? (
        <Pager
          selectedIndex={selectedIndex}
          onSwiped={setSelectedIndex}
          pages={subTabs.map((tab, index) => ({
            key: tab.list,
            id: `${ids}-page-${index}`,
            labelledBy: `${ids}-tab-${index}`,
            content:
              trendsData[tab.list].length === 0 ? (
                <p className={styles.empty}>{emptyListText}</p>
              ) : (
                <AdList
                  ads={trendsData[tab.list]}
                  label={tab.label}
                  onScrolled={(offset, maxExtent) => counters[tab.list].onScroll(offset, maxExtent)}
                />
              ),
          }))}
        />
      ) : (
        <NothingYet text={noAdsYetText} onRetry={retry} isRetrying={isRetrying} />
      )}
    </div>
  );
}
