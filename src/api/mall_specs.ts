import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../util/json';
import { debugPrint } from '../util/debug_log';

/**
 * The text form of a SKU's values ("specifications" of SKUs, cart lines, checkout lines, order
 * and after-sales lines), in the three shapes the server writes: a JSON array of objects with a
 * "value" key, a JSON array of plain values, or plain text with the values separated by commas.
 * Every screen that shows or matches these texts goes through this module.
 */

class NotAValue extends Error {}

/** An element or a "value" entry as text: texts as they are, numbers in decimal, null as empty. */
function valueText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return stringifyJson(v);
}

function objectValue(element: JsonValue): string {
  if (!isJsonObject(element)) throw new NotAValue(`not an object: ${stringifyJson(element)}`);
  return valueText(element['value']);
}

/**
 * The values of the JSON shapes joined by "/", or null when `s` is no JSON array (a decoding
 * failure, another JSON value, an element of the wrong kind).
 */
function joinedJsonValues(s: string): string | null {
  try {
    const decoded = parseJson(s);
    if (!Array.isArray(decoded)) return null;
    if (decoded.length > 0 && isJsonObject(decoded[0])) return decoded.map(objectValue).filter((t) => t !== '').join('/');
    return decoded.map((e) => (e === null ? 'null' : valueText(e))).join('/');
  } catch {
    return null;
  }
}

/**
 * The values a SKU's text names, for matching. The JSON shapes give their values untrimmed
 * (objects: the "value" entries, empty ones dropped; plain values: texts only); anything else,
 * also a "[" text that does not decode or whose elements are not texts, is split at every comma
 * and each part trimmed, empty parts kept.
 */
export function parseSpecifications(text: string | null | undefined): string[] {
  if (!text) return [];
  if (text.startsWith('[')) {
    try {
      const decoded = parseJson(text);
      if (!Array.isArray(decoded)) throw new NotAValue('not a list');
      if (decoded.length > 0 && isJsonObject(decoded[0])) {
        return decoded.map(objectValue).filter((t) => t !== '');
      }
      return decoded.map((e) => {
        if (typeof e !== 'string') throw new NotAValue(`not a text: ${e === null ? 'null' : stringifyJson(e)}`);
        return e;
      });
    } catch (e) {
      debugPrint(`_parseSpecifications error: ${String(e)}, specs: ${text}`);
    }
  }
  return text.split(',').map((part) => part.trim());
}

/**
 * The one-line summary of a SKU's text in the selector: `noSelection` (the translated "Please
 * select specifications") when there is none, the JSON shapes joined by "/", any other text as it is.
 */
export function formatSpecifications(text: string | null | undefined, noSelection: string): string {
  if (!text) return noSelection;
  return formattedSpecifications(text) ?? noSelection;
}

/** A cart or checkout line's text for its chip: empty when there is none, else as `formattedSpecifications`. */
export function lineSpecificationText(text: string | null | undefined): string {
  return formattedSpecifications(text) ?? '';
}

/**
 * The display text of an order or after-sales line: null for none; a text beginning with "["
 * (no blank skipped) that decodes to a list gives its values joined by "/" (a list of objects:
 * their non-empty "value" entries, an empty list: the empty text); every other text, and every
 * failure, gives the text as stored.
 */
export function formattedSpecifications(text: string | null | undefined): string | null {
  if (!text) return null;
  if (!text.startsWith('[')) return text;
  return joinedJsonValues(text) ?? text;
}
