import type { Categories } from "@/models/ads";
import { AdList } from "@/screens/shared/ad_list";
import { getProportionateScreenHeight } from "@/size_config";
import styles from "../components/categories.module.css";

/** What the page of a category without ads shows. */
export const noAdsInCategoryText = "Pas de pubs dans cette catégorie";

/** Props of `CategoryAds`. */
export interface CategoryAdsProps {
  /** The category whose ads the page shows. */
  readonly category: Categories;
}

/**
 * The page of one category: its full name in a title bar, then its ads as titled cards. Scrolling here
 * counts no views: only the home feed does.
 */
export function CategoryAds({ category }: CategoryAdsProps) {
  const name = category.name ?? "";
  return (
    <>
      <div className={styles.pageTitleBar} style={{ height: getProportionateScreenHeight(60) }}>
        <h2 className={styles.pageTitle}>{name}</h2>
      </div>
      {category.ads.length === 0 ? (
        <p className={styles.empty}>{noAdsInCategoryText}</p>
      ) : (
        <div className={styles.pageList}>
          <AdList ads={category.ads} label={`Publicités ${name}`} showTitles />
        </div>
      )}
    </>
  );
}
