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

/**
 * Process-wide screen proportions. Screens call `new SizeConfig().init()` when they lay themselves out, so a
 * window resized or turned is picked up by the next screen drawn.
 */
export class SizeConfig {
  /** Logical width of the column at the last `init`; reading it before any `init` is a programming error. */
  static get screenWidth(): number {
    if (screenWidth === undefined) throw new Error("SizeConfig.screenWidth read before SizeConfig.init");
    return screenWidth;
  }

  /** Logical height of the column at the last `init`; reading it before any `init` is a programming error. */
  static get screenHeight(): number {
    if (screenHeight === undefined) throw new Error("SizeConfig.screenHeight read before SizeConfig.init");
    return screenHeight;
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
}

/** `inputHeight`, given in units of the 812-high design, scaled to the column's height. */
export function getProportionateScreenHeight(inputHeight: number): number {
  return (inputHeight / referenceScreen.height) * SizeConfig.screenHeight;
}

/** `inputWidth`, given in units of the 375-wide design, scaled to the column's width. */
export function getProportionateScreenWidth(inputWidth: number): number {
  return (inputWidth / referenceScreen.width) * SizeConfig.screenWidth;
}
