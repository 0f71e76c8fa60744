import { getProportionateScreenHeight, getProportionateScreenWidth } from "@/size_config";
import "@/styles/kit.css";
import { SpinningLines } from "./spinning_lines";

/** The screen of route "/loading": a spinner and the text "loading...". */
export function LoadingScreen() {
  return (
    <div className="loading-screen" role="status">
      <SpinningLines size={getProportionateScreenWidth(120)} />
      <div style={{ height: getProportionateScreenHeight(40) }} />
      <p className="loading-screen__text" lang="en">
        loading...
      </p>
    </div>
  );
}

/** What a page shows while its code is still downloading, so the screen is never blank. */
export function PageFallback() {
  return (
    <div className="loading-screen" role="status">
      <SpinningLines size={64} />
      <span className="visually-hidden">Chargement…</span>
    </div>
  );
}
