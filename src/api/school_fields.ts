import type { JsonObject, JsonValue } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';

// The catalogue models of music, the health school and recipes are flat records: every field is
// optional, read by its key's JSON type and written back in declaration order with nulls
// included. Each model is declared once as a field table, from which its type, reader, writer
// and builder follow, so a key can never be read under one name and written under another.

/** A model's reader and writer. */
export interface Codec<T> {
  fromJson(value: unknown): T;
  toJson(model: T): JsonObject;
}

/**
 * How one field travels: `id` a 64-bit integer, `int` an integer (a fraction is dropped toward
 * zero), `real` a floating-point number, `text`, `bool`, `dateTime` (ISO-8601 text), `json` any
 * JSON value kept as decoded, `jsonList` a list of any JSON values, `codeText` a text that may
 * also arrive as a number (kept as its decimal text), or a list or nested object of a model.
 */
export type Field =
  | 'id'
  | 'int'
  | 'real'
  | 'text'
  | 'bool'
  | 'dateTime'
  | 'json'
  | 'jsonList'
  | 'codeText'
  | { readonly list: Codec<unknown> }
  | { readonly model: Codec<unknown> };

type FieldType<F> = F extends 'id'
  ? Id
  : F extends 'int' | 'real'
    ? number
    : F extends 'text' | 'codeText'
      ? string
      : F extends 'bool'
        ? boolean
        : F extends 'dateTime'
          ? Date
          : F extends 'json'
            ? JsonValue
            : F extends 'jsonList'
              ? JsonValue[]
              : F extends { readonly list: Codec<infer T> }
                ? T[]
                : F extends { readonly model: Codec<infer T> }
                  ? T
                  : never;

/** The model a field table describes: every field present, null when the server sent none. */
export type ModelOf<S extends Record<string, Field>> = { -readonly [K in keyof S]: FieldType<S[K]> | null };

/** A model's companion: reader, writer, a builder from any subset of fields, and its keys in order. */
export interface FlatModel<T> extends Codec<T> {
  of(fields?: Partial<T>): T;
  readonly keys: readonly (keyof T & string)[];
}

/** A text, or a number kept as its decimal text (a big id's digits unchanged). */
export function readCodeText(r: JsonReader, key: string): string | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return r.fail(key, 'expected a string or a number');
}

/** A list of any JSON values, each kept as decoded. */
export function readJsonList(r: JsonReader, key: string): JsonValue[] | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (!Array.isArray(v)) return r.fail(key, 'expected a list');
  return v;
}

function readField(r: JsonReader, key: string, field: Field): unknown {
  switch (field) {
    case 'id':
      return r.id(key);
    case 'int':
      return r.int(key);
    case 'real':
      return r.real(key);
    case 'text':
      return r.text(key);
    case 'bool':
      return r.bool(key);
    case 'dateTime':
      return r.dateTime(key);
    case 'json':
      return r.raw(key);
    case 'jsonList':
      return readJsonList(r, key);
    case 'codeText':
      return readCodeText(r, key);
    default:
      return 'list' in field ? r.list(key, field.list.fromJson) : r.object(key, field.model.fromJson);
  }
}

function writeField(value: unknown, field: Field): JsonValue {
  if (value === null || value === undefined) return null;
  if (field === 'dateTime') return writeDateTime(value as Date);
  if (typeof field === 'object') {
    if ('list' in field) return (value as unknown[]).map((item) => field.list.toJson(item));
    return field.model.toJson(value);
  }
  return value as JsonValue;
}

/** Declares a flat model from its field table (keys in declaration order). */
export function defineModel<const S extends Record<string, Field>>(name: string, fields: S): FlatModel<ModelOf<S>> {
  type T = ModelOf<S>;
  const entries = Object.entries(fields) as [keyof T & string, Field][];
  const keys = entries.map(([key]) => key);
  return {
    keys,
    of(values: Partial<T> = {}): T {
      const model = {} as Record<string, unknown>;
      for (const key of keys) model[key] = values[key] ?? null;
      return model as T;
    },
    fromJson(value: unknown): T {
      const r = JsonReader.of(name, value);
      const model = {} as Record<string, unknown>;
      for (const [key, field] of entries) model[key] = readField(r, key, field);
      return model as T;
    },
    toJson(model: T): JsonObject {
      const json: JsonObject = {};
      for (const [key, field] of entries) json[key] = writeField(model[key], field);
      return json;
    },
  };
}
