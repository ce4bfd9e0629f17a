import { parse as losslessParse, stringify as losslessStringify, isSafeNumber } from 'lossless-json';

/**
 * JSON as the server speaks it. Ids are 64-bit integers and can exceed 2^53, which a plain
 * `JSON.parse` silently rounds. Here an integer that a double cannot hold exactly is read as a
 * `bigint`, every other number as a `number`; `stringifyJson` writes bigints back as plain digits.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): number | bigint {
  if (INTEGER.test(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

export function parseJson(text: string): JsonValue {
  try {
    return losslessParse(text, null, parseNumber) as JsonValue;
  } catch (e) {
    throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
  }
}

/** JSON text of a value that may hold bigints; `undefined` members are left out like JSON.stringify does. */
export function stringifyJson(value: unknown, indent?: number): string {
  const text = losslessStringify(value as never, undefined, indent);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
