/**
 * A text for the debug log with the query string and fragment of every web address cut off.
 * Upload and download addresses are presigned: their queries carry signatures and expiry times,
 * which have no place in a log that may leave the phone.
 */
export function logSafeText(value: unknown): string {
  const text = value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  return text.replace(/\b(https?:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1');
}
