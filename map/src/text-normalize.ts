/** Folds width and case and drops white space, so that typed and stored names compare alike. */
export function normalizeText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, '');
}
