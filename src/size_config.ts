/** The logical size of the area the app is drawn in. */
export interface ScreenDescription {
  /** Width in device-independent pixels. */
  readonly width: number;
  /** Height in device-independent pixels. */
  readonly height: number;
}

/**
 * Widest column the app is drawn in; wider windows show the app centred at this width. Kept in step with
 * `--column-max-width` in styles/global.css.
 */
export const phoneColumnMaxWidth = 480;

/** Width and height of the design every size of the app is given in. */
export const referenceScreen: ScreenDescription = { width: 375, height: 812 };

/** The app's column as it is now: the window, narrowed to the phone column on wide screens. */
export function currentScreenDescription(): ScreenDescription {
  return { width: Math.min(window.innerWidth, phoneColumnMaxWidth), height: window.innerHeight };
}

let screenWidth: number | undefined;
let screenHeight: number | undefined;
let lastDescription: ScreenDescription | undefined;

const resizeListeners = new Set<() => void>();
let isWatching = false;

/**
 * Process-wide screen proportions. The app root calls `SizeConfig.watch()` once; screens only read, so
 * drawing a screen never writes shared state. Before any `init` (a component drawn alone) the getters read
 * the column as it is now.
 */
export class SizeConfig {
  /** Logical width of the column at the last `init`. */
  static get screenWidth(): number {
    return screenWidth ?? currentScreenDescription().width;
  }

  /** Logical height of the column at the last `init`. */
  static get screenHeight(): number {
    return screenHeight ?? currentScreenDescription().height;
  }

  /** The last screen description read by `init`. */
  static get mediaQueryData(): ScreenDescription | undefined {
    return lastDescription;
  }

  /** Stores the size of `context`, by default the app's column as it is now. */
  init(context: ScreenDescription = currentScreenDescription()): void {
    SizeConfig.init(context);
  }

  /** Same as the instance `init`, for callers without an instance. */
  static init(context: ScreenDescription = currentScreenDescription()): void {
    lastDescription = { width: context.width, height: context.height };
    screenWidth = context.width;
    screenHeight = context.height;
  }

  /**
   * Reads the column now and again whenever the window is resized or turned, then tells `onResize`
   * listeners. Called once by the app root; later calls only read the column again.
   */
  static watch(): void {
    SizeConfig.init();
    if (isWatching || typeof window === "undefined") return;
    isWatching = true;
    window.addEventListener("resize", () => {
      SizeConfig.init();
      for (const listener of resizeListeners) listener();
    });
  }

  /** Calls `listener` after each resize that `watch` picked up; returns the unsubscribe. */
  static onResize(listener: () => void): () => void {
    resizeListeners.add(listener);
    return () => resizeListeners.delete(listener);
  }
}

/** `inputHeight`, given in units of the 812-high design, scaled to the column's height. */
export function getProportionateScreenHeight(inputHeight: number): number {
  return (inputHeight / referenceScreen.height) * SizeConfig.screenHeight;
}

/** `inputWidth`, given in units of the 375-wide design, scaled to the column's width. */
export function getProportionateScreenWidth(inputWidth: number): number {
  return (inputWidth / referenceScreen.width) * SizeConfig.screenWidth;
}

/**
 * A font size given in pixels of the 375-wide design, as a CSS length in `rem`, so that it follows the
 * reader's text size: 16 px is 1 rem at the default size. Like the other sizes it grows with wider columns,
 * but that factor never goes below 1, so a narrow window (or a zoomed page, whose column narrows in CSS
 * pixels) never makes text smaller than the design's.
 */
export function getProportionateFontSize(size: number): string {
  const factor = Math.max(1, SizeConfig.screenWidth / referenceScreen.width);
  return `${Number(((size / 16) * factor).toFixed(4))}rem`;
}
