import type { CSSProperties } from "react";

/**
 * The served address of an asset path written as "assets/icons/Bell.svg", wherever the app is hosted.
 * Several asset names contain blanks, hence the encoding.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${encodeURI(path.replace(/^\/+/, ""))}`;
}

/**
 * The style that hands the picture at `path` to an element drawn as a CSS mask (class `mask-icon`), so
 * that it takes the element's colour whatever colours the file was drawn in.
 */
export function maskIconStyle(path: string): CSSProperties {
  return { "--icon": `url("${assetUrl(path)}")` } as CSSProperties;
}
