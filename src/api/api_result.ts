import { JsonReader } from './json_reader';

/**
 * The envelope of every REST answer: `code` 0 is success, any other value a business error.
 * `data` is read by the payload reader the caller supplies; a null `data` stays null.
 */
export class ApiResult<T> {
  constructor(
    readonly code: number,
    readonly data: T | null,
    readonly message: string | null = null,
    readonly page: number | null = null,
    readonly size: number | null = null,
    readonly totalPage: number | null = null,
    readonly totalSize: number | null = null,
  ) {}

  static fromJson<T>(json: unknown, readData: (value: unknown) => T): ApiResult<T> {
    const r = JsonReader.of('ApiResult', json);
    const code = r.required('code', r.int('code'));
    return new ApiResult<T>(
      code,
      nullableGenericFromJson(r.raw('data'), readData),
      r.text('message'),
      r.int('page'),
      r.int('size'),
      r.int('totalPage'),
      r.int('totalSize'),
    );
  }

  toString(): string {
    return `ApiResult{code: ${this.code}, data: ${String(this.data)}, message: ${String(this.message)}}`;
  }
}

/** null for a null value, the reader's result otherwise. */
export function nullableGenericFromJson<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === null || value === undefined ? null : read(value);
}
