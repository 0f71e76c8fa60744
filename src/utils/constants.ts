/**
 * The e-mail pattern of every e-mail field. It is applied as a search anchored at the start (`test`), not as
 * a whole-text match, so whatever follows a valid address is accepted; the fields rely on exactly that.
 */
export const emailValidatorRegExp = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/**
 * Shortens `text` for title bars and category bubbles: unchanged when it has at most `maxLength` UTF-16 code
 * units, otherwise its first `maxLength` + 1 code units followed by "...". The cut keeps one unit more than
 * the limit; existing screens are laid out for that length.
 */
export function maxTextLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  return `${text.substring(0, maxLength + 1)}...`;
}
