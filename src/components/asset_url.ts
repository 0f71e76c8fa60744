/**
 * The served address of an asset path written as "assets/icons/Bell.svg", wherever the app is hosted.
 * Several asset names contain blanks, hence the encoding.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${encodeURI(path.replace(/^\/+/, ""))}`;
}
