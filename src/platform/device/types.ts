/** Name of the platform the app runs on. */
export type PlatformName = "Android" | "iOS" | "Web";

/** Information about the device. */
export interface DeviceInfo {
  /**
   * The device identifier: the Android ID, the iOS identifier for vendor, or on the web a random identifier
   * kept by the browser. Undefined when the platform reports an error.
   */
  getId(): Promise<string | undefined>;
  /** Which platform this is. */
  platformName: PlatformName;
}
