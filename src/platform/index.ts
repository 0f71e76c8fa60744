import { createLazyNativePlatform } from "./lazy_native";
import { shellPlatform } from "./shell";
import type { Platform } from "./types";
import { createWebPlatform } from "./web";

export type * from "./types";
export { isOpenableUrl } from "./url_opener/schemes";

let active: Platform | undefined;

/** The platform the app runs on, chosen on first use: Capacitor's on devices, the browser's otherwise. */
export function platform(): Platform {
  active ??= shellPlatform() === "web" ? createWebPlatform() : createLazyNativePlatform();
  return active;
}

/** Replaces the active platform (tests install a fake; start-up may install one of its own). */
export function installPlatform(next: Platform): void {
  active = next;
}
