/**
 * Characters no stored text keeps: control characters (PostgreSQL refuses NUL outright), lone surrogates (stored as
 * U+FFFD, so the text kept would not be the text sent), and the direction embeddings, overrides and isolates
 * (U+202A–U+202E, U+2066–U+2069), which make a name show reversed, on the map and in every list.
 */
const UNUSABLE = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069]/u;
/** A text area keeps its tabs and line breaks, and the direction marks of pasted messages: it is read, not listed. */
const UNUSABLE_IN_TEXT_AREA = /(?![\t\n\r])[\p{Cc}\p{Cs}]/u;

/** Whether `text` holds a character it may not keep; `textArea` for the body of a message rather than a name. */
export function hasUnusableCharacter(text: string, options: { textArea?: boolean } = {}): boolean {
  return (options.textArea === true ? UNUSABLE_IN_TEXT_AREA : UNUSABLE).test(text);
}
