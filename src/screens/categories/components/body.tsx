import { type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { useRetryDownload } from "@/components/use_retry_download";
import type { Categories } from "@/models/ads";
import { NothingYet } from "@/screens/shared/nothing_yet";
import { Pager } from "@/screens/shared/pager";
import { AdService } from "@/services/ads_service";
import { useStoredValue } from "@/services/use_stored_value";
import { Helpers } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";
import { CategoryAds } from "../ads/category_ads";
import styles from "./categories.module.css";
import { CategoryCircle } from "./category_circle";

/** The toast of categories that could not be read, or of an empty list. */
export const catsLoadFailureToast = "une erreur survenue lors du chargement des catégories";

/** What the tab shows while it has no category to show. */
export const noCategoriesYetText = "Aucune catégorie à afficher pour l’instant.";

/** What one reading of the cache found: the categories, and why there are none when it failed. */
interface CatsReading {
  readonly cats: Categories[];
  readonly failure?: string;
}

/** Reads the cached categories, and nothing else: the body does it while it is drawn. */
function readCats(): CatsReading {
  try {
    return { cats: AdService.getCats() };
  } catch (error) {
    // Nothing cached yet (no download has succeeded) or a cache that does not decode.
    return { cats: [], failure: errorText(error) };
  }
}

/**
 * The categories under their header: the bar of round pictures, then one page per category. A tap in the
 * bar or a sideways swipe selects a category; the first is selected when the body is created.
 */
export function Body() {
  // Read when the body is created, so that its first drawing already shows them, and again whenever a
  // download stores new ones; a sign-out that empties the store leaves them shown as they are.
  const stored = useStoredValue("cats");
  const [readText, setReadText] = useState(stored);
  const [reading, setReading] = useState(readCats);
  const [selectedIndex, setSelectedIndex] = useState(0);
  if (stored !== undefined && stored !== readText) {
    const next = readCats();
    setReadText(stored);
    setReading(next);
    if (selectedIndex >= next.cats.length) setSelectedIndex(0);
  }
  const cats = reading.cats;
  const bar = useRef<HTMLDivElement>(null);
  const ids = useId();

  // Told once per reading, after it is shown: a drawing alone (a hidden one, say) shows no toast.
  useEffect(() => {
    if (reading.failure !== undefined) Log.debug(`categories not loaded: ${reading.failure}`);
    if (reading.cats.length === 0) Helpers.showToast(catsLoadFailureToast);
  }, [reading]);

  const getCategories = useCallback(() => {
    setReading(readCats());
    setSelectedIndex(0);
  }, []);

  // The button that brought the categories goes with them: the keyboard focus moves to the first one.
  const isFocusOwed = useRef(false);
  const { isRetrying, retry } = useRetryDownload(() => {
    isFocusOwed.current = true;
    getCategories();
  }, catsLoadFailureToast);
  useEffect(() => {
    if (cats.length === 0 || !isFocusOwed.current) return;
    isFocusOwed.current = false;
    document.getElementById(`${ids}-tab-0`)?.focus();
  }, [cats, ids]);

  // A swipe can bring in a category whose entry is off the bar: bring the entry along.
  useEffect(() => {
    const entry = bar.current?.children.item(selectedIndex);
    entry?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [selectedIndex]);

  // The bar is one stop of the keyboard; the arrows, Home and End move along it.
  const onBarKeyDown = (event: KeyboardEvent) => {
    const last = cats.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: Math.min(last, selectedIndex + 1),
      ArrowLeft: Math.max(0, selectedIndex - 1),
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    setSelectedIndex(next);
    document.getElementById(`${ids}-tab-${next}`)?.focus();
  };

  if (cats.length === 0) {
    return <NothingYet text={noCategoriesYetText} onRetry={retry} isRetrying={isRetrying} />;
  }
  return (
    <div className={styles.body}>
      <div ref={bar} className={styles.bar} role="tablist" aria-label="Catégories" onKeyDown={onBarKeyDown}>
        {cats.map((category, index) => (
          <button
            // Categories have no identity of their own in the cache; their place in it is stable here.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            id={`${ids}-tab-${index}`}
            type="button"
            role="tab"
            className={styles.entry}
            aria-selected={index === selectedIndex}
            aria-controls={`${ids}-page-${index}`}
            aria-label={category.name ?? `Catégorie ${index + 1}`}
            tabIndex={index === selectedIndex ? 0 : -1}
            onClick={() => setSelectedIndex(index)}
          >
            <CategoryCircle category={category} />
          </button>
        ))}
      </div>
      <hr className={styles.divider} />
      <Pager
        selectedIndex={selectedIndex}
        onSwiped={setSelectedIndex}
        pages={cats.map((category, index) => ({
          key: String(index),
          id: `${ids}-page-${index}`,
          labelledBy: `${ids}-tab-${index}`,
          content: <CategoryAds category={category} />,
        }))}
      />
    </div>
  );
}
