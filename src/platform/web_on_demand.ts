// The web ports that only signed-in screens use, after a tap: fetched on first use, out of the first download.
export { createWebShareSheet } from "./share/web";
export { createWebUrlOpener } from "./url_opener/web";
