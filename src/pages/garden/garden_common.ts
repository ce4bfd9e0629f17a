// What the garden's pages share with the other order pages (tea, mall).

/** A server date-time as "yyyy-MM-dd HH:mm" (its first 16 characters); a shorter text as it is; none as "". */
export function gardenTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.length > 16 ? text.slice(0, 16) : text;
}
