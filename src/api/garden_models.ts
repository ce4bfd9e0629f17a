/*
 * Turns the server's JSON about the garden into typed, read-only records. A value enters a
 * record's `fromJson`, which wraps it in `Fields`; the record then picks one reading form per key,
 * so the rules for defaults and refusals sit in that class and not in the records. Nested records
 * and lists hand their own `fromJson` back to `Fields`, which puts the outer key on an error as it
 * travels up. Some records add getters computed from their own fields. Each record's name stands
 * both for its type and for the object that holds its reader.
 */
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../util/json';
import { ModelReadError, type Id } from './json_reader';

// The garden's records: farms and their sales, units and beds, quotes, leases with their beds,
// plantings and diaries, orders, renewals, early terminations, claims, produce boxes, crop menus,
// cameras, bullet comments and replays. Every record is read once by its `fromJson` and never
// written back. The readers are lenient about what is missing (an absent key or null gives the
// field's default) and strict about types: a value of the wrong JSON type fails the whole read,
// so no partial record is ever produced. Ids are 64-bit (`Id`); money is in fen, weights in jin.

function typeName(v: unknown): string {
  // Words for error messages only. Null and arrays are told apart first because `typeof` calls
  // both of them "object". A bigint is called a number because it is one in the JSON: a whole
  // number too large for a double arrives as a bigint.
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'bigint') return 'a number';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/**
 * Accepts both forms in which a JSON number can arrive. NaN and the infinities are refused here,
 * which also protects `cutId`: `BigInt(NaN)` would throw a `RangeError`, and callers that catch
 * `ModelReadError` would miss it.
 */
const isNumber = (v: unknown): v is number | bigint => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint';

/** A number cut toward zero (3.9 gives 3, -0.5 gives 0). */
const cut = (v: number | bigint): number => (typeof v === 'bigint' ? Number(v) : Math.trunc(v) || 0);
/**
 * Keeps a bigint as it is, where `cut` would turn it into a double: 9007199254740993 stays whole
 * here. A plain number is cut first because `BigInt` throws on a fraction, so 7.9 gives 7n.
 */
const cutId = (v: number | bigint): Id => (typeof v === 'bigint' ? v : BigInt(Math.trunc(v)));

/** The points of an outline: non-arrays are skipped, every inner element must be a number, only pairs stay. */
function polygonOf(v: unknown[], fail: (problem: string) => never): number[][] {
  // The numbers are checked before the length filter below, so a bad element fails the read even
  // in a point that would be dropped: [0.1, 0.2, "z"] fails, while [0.3, 0.4, 0.5] merely
  // disappears. Number() brings a bigint coordinate down to a plain number, so that callers can
  // calculate with it.
  const points = v.filter((p): p is unknown[] => Array.isArray(p)).map((p) => p.map((n) => (isNumber(n) ? Number(n) : fail(`expected numbers in a point, got ${typeName(n)}`))));
  return points.filter((p) => p.length === 2);
}

/** The list reader of a record: null gives an empty list; every element must be an object. */
function listIn<T>(model: string, value: unknown, read: (value: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  // The key is left empty because the value itself is at fault. When the list belongs to a record,
  // `Fields.list` adds the key on the way up. An empty object is refused as well and not taken for
  // an empty list.
  if (!Array.isArray(value)) throw new ModelReadError(model, '', `expected a list, got ${typeName(value)}`);
  return value.map((item, i) => {
    // Checked here as well as in `read`, because only this place knows the position: in [{}, 5]
    // the error names `[1]`. A null element is refused too; null stands for nothing sent only
    // where the whole list is null.
    if (!isJsonObject(item)) throw new ModelReadError(model, `[${i}]`, `expected an object, got ${typeName(item)}`);
    return read(item);
  });
}

/** The reading forms of one garden record's keys. */
class Fields {
  /**
   * Private, so an instance can come only from `of`, and every form below can rely on `json` being
   * an object. `json` itself is open to the records for the rare key that no form fits, such as a
   * bed's still.
   */
  private constructor(
    private readonly model: string,
    readonly json: JsonObject,
  ) {}

  /**
   * The entry of each reader. An array, a text, null or undefined is refused here, before any key
   * is looked at. `model` is the name that error messages carry for the record.
   */
  static of(model: string, value: unknown): Fields {
    if (!isJsonObject(value)) throw new ModelReadError(model, '', `expected a JSON object, got ${typeName(value)}`);
    return new Fields(model, value);
  }

  /**
   * The return type `never` lets the forms call this inside an expression, as in `isNumber(v) ? v
   * : this.fail(...)`, and lets TypeScript narrow a value after a failed check.
   */
  private fail(key: string, problem: string): never {
    throw new ModelReadError(this.model, key, problem);
  }

  private value(key: string): JsonValue | undefined {
    return this.json[key];
  }

  /**
   * The common ground of all single-number forms. It joins an absent key and an explicit null into
   * null and refuses anything that is no number, so "5" fails and is not converted. What null
   * turns into is decided by each caller.
   */
  private number(key: string): number | bigint | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return isNumber(v) ? v : this.fail(key, `expected a number, got ${typeName(v)}`);
  }

  /** `_int`: 0 when absent. */
  int(key: string): number {
    // A 0 that was sent and a missing key look the same afterwards; `optInt` keeps them apart. A
    // sent 7.99 gives 7, without rounding up.
    const v = this.number(key);
    return v === null ? 0 : cut(v);
  }

  /** `_int` of an id: 0 when absent. */
  id(key: string): Id {
    // A result of 0n can mean that no id was sent. Where a record has to tell the difference it
    // uses `optId`, and where it is worthless without an id, `requiredId`.
    const v = this.number(key);
    return v === null ? 0n : cutId(v);
  }

  /**
   * Like `int`, but a missing number stays null, for values where 0 would say something else than
   * "not sent".
   */
  optInt(key: string): number | null {
    const v = this.number(key);
    return v === null ? null : cut(v);
  }

  /**
   * For references that may be missing. The id stays 64-bit, so it must not be compared with a
   * plain number by `===`: 5n === 5 is false.
   */
  optId(key: string): Id | null {
    const v = this.number(key);
    return v === null ? null : cutId(v);
  }

  /**
   * The fallback replaces only an absent or null value. A sent 0 stays 0, and a number that was
   * sent is cut as in `int`: with a fallback of 30, 12.9 gives 12 and a missing key gives 30.
   */
  intOr(key: string, fallback: number): number {
    const v = this.number(key);
    return v === null ? fallback : cut(v);
  }

  /**
   * The one form here that refuses a missing value. The error travels up through the enclosing
   * records, so a single element without its id fails the complete answer.
   */
  requiredId(key: string): Id {
    const v = this.number(key);
    return v === null ? this.fail(key, 'is required') : cutId(v);
  }

  /** `_double`: no value when absent. */
  real(key: string): number | null {
    // No cutting here: 0.7 stays 0.7. Null is kept apart from 0 because 0 is a real position or
    // measure; records that want 0 for a missing value add `?? 0` themselves.
    const v = this.number(key);
    return v === null ? null : Number(v);
  }

  /**
   * An empty text is a value and comes back as "", not as null, so callers that test for null have
   * to treat "" on their own. Numbers are not converted: 3 fails.
   */
  textOrNull(key: string): string | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.fail(key, `expected a string, got ${typeName(v)}`);
  }

  /**
   * `??` lets the fallback stand in only for null. A sent empty text stays empty even where a
   * named default such as "TAKEN" is given.
   */
  text(key: string, fallback = ''): string {
    return this.textOrNull(key) ?? fallback;
  }

  /** Only the JSON literal true; never fails. */
  flag(key: string): boolean {
    // 1 and "true" both count as false, so a switch can only be turned on by a real JSON true.
    // Compare `bool`, which refuses such values.
    return this.value(key) === true;
  }

  /** A boolean, false when absent; another type fails. */
  bool(key: string): boolean {
    // Used in place of `flag` where a value of the wrong type should be noticed: 1 fails the read
    // here and would quietly give false there.
    const v = this.value(key);
    if (v === undefined || v === null) return false;
    return typeof v === 'boolean' ? v : this.fail(key, `expected true or false, got ${typeName(v)}`);
  }

  /**
   * Returns the elements unchecked; each caller sets its own rule for them. `strings` skips what
   * does not fit, `ints` refuses it, and `polygon` does some of both.
   */
  private array(key: string): unknown[] | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return Array.isArray(v) ? v : this.fail(key, `expected a list, got ${typeName(v)}`);
  }

  /** `_strings`: the text elements, in order. */
  strings(key: string): string[] {
    // An element of another type is skipped without an error: ["a", 1, null, "b"] gives ["a",
    // "b"]. The result can therefore be shorter than the list that was sent.
    return (this.array(key) ?? []).filter((s): s is string => typeof s === 'string');
  }

  /** `_polygon`. */
  polygon(key: string): number[][] {
    // `polygonOf` knows no key, so the callback supplies it and the error points at the right
    // place. Only the shape of the points is checked; how many an outline needs is decided by the
    // records.
    const v = this.array(key);
    return v === null ? [] : polygonOf(v, (problem) => this.fail(key, problem));
  }

  /** A list of integers: every element must be a number. */
  ints(key: string): number[] {
    // Strict where `strings` is lenient: [1, "2"] fails and the error names the element, as in
    // `mineSeqs[1]`. Numbers are cut one by one, so [1, 2.7] gives [1, 2].
    return (this.array(key) ?? []).map((n, i) => (isNumber(n) ? cut(n) : this.fail(`${key}[${i}]`, `expected a number, got ${typeName(n)}`)));
  }

  /** A map of texts: keys and values in their text form, null as "null". */
  textMap(key: string): Record<string, string> {
    // The values have mixed types in the JSON and are only shown, so they become texts at once:
    // {pH: 6.5, N: null, ok: true} gives "6.5", "null" and "true". An absent map gives an empty
    // one, so callers need no null check.
    const v = this.value(key);
    if (v === undefined || v === null) return {};
    // A list is refused here as well, since `isJsonObject` does not accept arrays. `fail` returns
    // `never`, so TypeScript knows from here on that `v` is an object.
    if (!isJsonObject(v)) this.fail(key, `expected an object, got ${typeName(v)}`);
    const out: Record<string, string> = {};
    for (const [k, item] of Object.entries(v)) {
      // Null has to be tested before `typeof`, which calls it "object" too. Nested objects and
      // lists go through `stringifyJson`, because `String` would write an object as "[object
      // Object]".
      out[k] = item === null || item === undefined ? 'null' : typeof item === 'object' ? stringifyJson(item) : String(item);
    }
    return out;
  }

  /** A nested object read by `read`; another type fails. */
  object<T>(key: string, read: (value: unknown) => T): T | null {
    // Null means there is no such record. It does not mean that reading failed: an object that
    // cannot be read throws, and with it the record that holds it.
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    // Tested outside `nested`, because `fail` already puts this record and the key on the error.
    if (!isJsonObject(v)) this.fail(key, `expected an object, got ${typeName(v)}`);
    return this.nested(key, () => read(v));
  }

  /** A nested object read only when it is an object; anything else is no value. */
  objectWhenObject<T>(key: string, read: (value: unknown) => T): T | null {
    // Lenient only about the kind of value: a text in place of the object gives null, but an
    // object that is there is read strictly, and a bad key inside still fails the outer record.
    const v = this.value(key);
    return isJsonObject(v) ? this.nested(key, () => read(v)) : null;
  }

  /** The fields of a nested object whose keys are read in place; another type fails. */
  inner(key: string): Fields | null {
    // For a nested object that has no record of its own. The caller reads its keys later, after
    // `nested` has returned, so the joined name given to `Fields.of` is what tells an error where
    // it belongs: the quote's "jin" is reported under `GardenQuoteDTO.estimate`.
    return this.object(key, (v) => Fields.of(`${this.model}.${key}`, v));
  }

  /**
   * `read` is usually another record's `fromJson`, passed without its object. A reader must
   * therefore not use `this` and has to call its helpers by the record's name, as
   * `GardenBedDTO._bedView` does.
   */
  list<T>(key: string, read: (value: unknown) => T): T[] {
    const v = this.value(key);
    return this.nested(key, () => listIn(this.model, v, read));
  }

  /**
   * Runs a nested read and gives its error the place where it happened. Without it, a bad key deep
   * in a list would name only the innermost record and not the key that led there.
   */
  private nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      // The inner message becomes the problem text of a new error, so each level adds its own
      // record and key in front. A message that already begins with both passes unchanged, which
      // avoids naming them twice. Other errors are programming mistakes and go through as they
      // are.
      if (e instanceof ModelReadError && !e.message.startsWith(`${this.model}.${key}`)) throw new ModelReadError(this.model, key, e.message);
      throw e;
    }
  }
}

/** A model reader with the list reader of the records that offer `listOf`. */
function withList<T>(read: (value: unknown) => T, model: string) {
  // Both functions share one `read`, so an element of a bare list and a nested record follow the
  // same rules. The name is passed in because the errors of the list itself arise before any
  // element's reader has run.
  return { fromJson: read, listOf: (value: unknown): T[] => listIn(model, value, read) };
}

/**
 * The type does not say so, but each point that comes out of `polygon` has exactly two finite
 * numbers, so x and y can be taken by index without a check.
 */
type Point = number[];

// ---- the health home's summary ----------------------------------------------------------------
// In a module of its own (the home's first screen reads it, without the rest of the garden).

export { GardenHomeDTO, GardenHomeLatestDTO } from './garden_home_models';

// ---- cameras, bullet comments and replays -----------------------------------------------------

export interface GardenCameraQualityDTO {
  readonly name: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly kbps: number;
  readonly codec: string;
  readonly source: boolean;
  /**
   * Null when not sent, unlike the label and codec above, which fall back to an empty text. A
   * caller can test the addresses for null.
   */
  readonly url: string | null;
  readonly p2pSignalUrl: string | null;
  readonly p2pUrl: string | null;
  readonly hlsName: string | null;
}

/**
 * No key is required: an empty object reads as a quality with empty texts, zeros and no address. A
 * list of qualities fails only for an element that is no object or a key of the wrong type.
 */
export const GardenCameraQualityDTO = {
  fromJson(value: unknown): GardenCameraQualityDTO {
    const r = Fields.of('GardenCameraQualityDTO', value);
    return {
      name: r.text('name'),
      label: r.text('label'),
      width: r.int('width'),
      height: r.int('height'),
      kbps: r.int('kbps'),
      codec: r.text('codec'),
      source: r.flag('source'),
      url: r.textOrNull('url'),
      p2pSignalUrl: r.textOrNull('p2pSignalUrl'),
      p2pUrl: r.textOrNull('p2pUrl'),
      hlsName: r.textOrNull('hlsName'),
    };
  },
};

export interface GardenCameraBedDTO {
  readonly bedId: Id;
  readonly unitId: Id;
  readonly seq: number;
  /** Points [x, y] as fractions of the picture; two points or fewer are not drawn. */
  readonly polygon: Point[];
  /** "MINE", "FREE"; any other word is drawn as taken. */
  readonly state: string;
}

/**
 * A bed without a state counts as taken, so that it is not offered by mistake. The outline is kept
 * even with too few points; the filter used for the unit stills is not applied here, and the
 * drawing code has to look at the length itself.
 */
export const GardenCameraBedDTO = {
  fromJson(value: unknown): GardenCameraBedDTO {
    const r = Fields.of('GardenCameraBedDTO', value);
    return { bedId: r.id('bedId'), unitId: r.id('unitId'), seq: r.int('seq'), polygon: r.polygon('polygon'), state: r.text('state', 'TAKEN') };
  },
};

export interface GardenCameraUnitDTO {
  readonly unitId: Id;
  readonly unitNo: string;
  /**
   * The label position comes from `real`, so null means that no position was sent, while 0 is a
   * position like any other.
   */
  readonly labelX: number | null;
  readonly labelY: number | null;
  /**
   * Every element has to be a number. A single text in this list fails the unit, and with it the
   * whole camera view.
   */
  readonly mineSeqs: number[];
  readonly freeBeds: number;
  readonly onSale: boolean;
  readonly itemId: Id | null;
}

export const GardenCameraUnitDTO = {
  fromJson(value: unknown): GardenCameraUnitDTO {
    const r = Fields.of('GardenCameraUnitDTO', value);
    return {
      unitId: r.id('unitId'),
      unitNo: r.text('unitNo'),
      labelX: r.real('labelX'),
      labelY: r.real('labelY'),
      mineSeqs: r.ints('mineSeqs'),
      freeBeds: r.int('freeBeds'),
      onSale: r.flag('onSale'),
      itemId: r.optId('itemId'),
    };
  },
};

/** The live view of one camera. */
export interface GardenCameraViewDTO {
  readonly id: Id;
  readonly name: string;
  /**
   * This and the other switches of the view come from `flag`, so a missing one is off and a wrong
   * type does not fail the view.
   */
  readonly live: boolean;
  readonly full: boolean;
  readonly replay: boolean;
  readonly url: string | null;
  readonly webrtcUrl: string | null;
  readonly p2pSignalUrl: string | null;
  readonly p2pUrl: string | null;
  /**
   * Empty when the server sends no list, so it can be looped over without a null check. The order
   * is the server's.
   */
  readonly qualities: GardenCameraQualityDTO[];
  readonly autoUrl: string | null;
  readonly audio: boolean;
  readonly danmaku: boolean;
  readonly openFrom: string | null;
  readonly openTo: string | null;
  readonly snapshotUrl: string | null;
  readonly snapshotAt: string | null;
  readonly beds: GardenCameraBedDTO[];
  readonly units: GardenCameraUnitDTO[];
}

/**
 * The three lists are read to the end before a view exists, so one bad bed or unit loses the whole
 * answer and not only its own entry. Each address is read separately and may be null; the reader
 * does not check that any of them is there.
 */
export const GardenCameraViewDTO = {
  fromJson(value: unknown): GardenCameraViewDTO {
    const r = Fields.of('GardenCameraViewDTO', value);
    return {
      id: r.id('id'),
      name: r.text('name'),
      live: r.flag('live'),
      full: r.flag('full'),
      replay: r.flag('replay'),
      url: r.textOrNull('url'),
      webrtcUrl: r.textOrNull('webrtcUrl'),
      p2pSignalUrl: r.textOrNull('p2pSignalUrl'),
      p2pUrl: r.textOrNull('p2pUrl'),
      qualities: r.list('qualities', GardenCameraQualityDTO.fromJson),
      autoUrl: r.textOrNull('autoUrl'),
      audio: r.flag('audio'),
      danmaku: r.flag('danmaku'),
      openFrom: r.textOrNull('openFrom'),
      openTo: r.textOrNull('openTo'),
      snapshotUrl: r.textOrNull('snapshotUrl'),
      snapshotAt: r.textOrNull('snapshotAt'),
      beds: r.list('beds', GardenCameraBedDTO.fromJson),
      units: r.list('units', GardenCameraUnitDTO.fromJson),
    };
  },
};

/** One bullet comment (also the payload of a GARDEN_DANMAKU message). */
export interface GardenDanmakuDTO {
  readonly id: Id;
  readonly cameraId: Id;
  readonly content: string;
  /**
   * A number here, while the "at" of replay points and timeline events is a text. A text in this
   * place fails the read.
   */
  readonly at: number;
  readonly mine: boolean;
  readonly plus: number;
}

/**
 * The id goes through `cutId` and not `cut`, which matters because these ids can exceed 2^53:
 * 9007199254740997 has to come out whole, as it goes back to the server in the path when the
 * comment is reported or blocked.
 */
export const GardenDanmakuDTO = {
  fromJson(value: unknown): GardenDanmakuDTO {
    const r = Fields.of('GardenDanmakuDTO', value);
    return { id: r.id('id'), cameraId: r.id('cameraId'), content: r.text('content'), at: r.int('at'), mine: r.flag('mine'), plus: r.int('plus') };
  },
};

export interface GardenReplaySpanDTO {
  readonly start: string;
  readonly end: string;
}

/**
 * The two ends are kept as texts; neither their format nor their order is checked. A missing end
 * gives an empty text, not null.
 */
export const GardenReplaySpanDTO = {
  fromJson(value: unknown): GardenReplaySpanDTO {
    const r = Fields.of('GardenReplaySpanDTO', value);
    return { start: r.text('start'), end: r.text('end') };
  },
};

export interface GardenReplayPointDTO {
  readonly diaryId: Id;
  readonly at: string;
  readonly type: string;
  readonly title: string;
  readonly cropName: string | null;
  readonly unitNos: string[];
  readonly photo: string | null;
  readonly milestone: boolean;
  readonly task: boolean;
}

/**
 * "title" and "type" fall back to an empty text, "cropName" and "photo" to null. The unit numbers
 * keep only texts, so a stray number in that list is skipped and does not fail the day.
 */
export const GardenReplayPointDTO = {
  fromJson(value: unknown): GardenReplayPointDTO {
    const r = Fields.of('GardenReplayPointDTO', value);
    return {
      diaryId: r.id('diaryId'),
      at: r.text('at'),
      type: r.text('type'),
      title: r.text('title'),
      cropName: r.textOrNull('cropName'),
      unitNos: r.strings('unitNos'),
      photo: r.textOrNull('photo'),
      milestone: r.flag('milestone'),
      task: r.flag('task'),
    };
  },
};

export interface GardenReplayTaskDTO {
  readonly kind: string;
  readonly cropName: string;
  readonly name: string | null;
  readonly unitNos: string[];
  readonly done: boolean;
  /**
   * Independent of `done`: the reader does not require a time for a finished task, nor its absence
   * for an open one.
   */
  readonly doneAt: string | null;
  readonly diaryId: Id | null;
}

/**
 * `diaryId` stays null when no entry is linked, so that it cannot be mistaken for an entry with
 * the id 0.
 */
export const GardenReplayTaskDTO = {
  fromJson(value: unknown): GardenReplayTaskDTO {
    const r = Fields.of('GardenReplayTaskDTO', value);
    return {
      kind: r.text('kind'),
      cropName: r.text('cropName'),
      name: r.textOrNull('name'),
      unitNos: r.strings('unitNos'),
      done: r.flag('done'),
      doneAt: r.textOrNull('doneAt'),
      diaryId: r.optId('diaryId'),
    };
  },
};

/** One day of a camera's replay. */
export interface GardenReplayDayDTO {
  readonly date: string | null;
  /** Days that can be replayed, today included, as sent (the day chooser keeps it within 1..31). */
  readonly days: number;
  readonly openFrom: string | null;
  readonly openTo: string | null;
  readonly segments: GardenReplaySpanDTO[];
  readonly mine: boolean;
  readonly points: GardenReplayPointDTO[];
  readonly tasks: GardenReplayTaskDTO[];
}

/**
 * Without a "days" key the day counts as one of 7, while a sent value is passed on unlimited: 40
 * stays 40. Whoever builds a list from it has to set the bounds. The three lists are empty when
 * absent, but one bad element in any of them fails the whole day.
 */
export const GardenReplayDayDTO = {
  fromJson(value: unknown): GardenReplayDayDTO {
    const r = Fields.of('GardenReplayDayDTO', value);
    return {
      date: r.textOrNull('date'),
      days: r.intOr('days', 7),
      openFrom: r.textOrNull('openFrom'),
      openTo: r.textOrNull('openTo'),
      segments: r.list('segments', GardenReplaySpanDTO.fromJson),
      mine: r.flag('mine'),
      points: r.list('points', GardenReplayPointDTO.fromJson),
      tasks: r.list('tasks', GardenReplayTaskDTO.fromJson),
    };
  },
};

/** A started replay stream. */
export interface GardenReplayDTO {
  readonly url: string;
  readonly stream: string;
  readonly start: string;
  readonly end: string;
}

/**
 * Absent keys give empty texts, so even an empty object reads as a started replay. The stream name
 * is what the stop and watching calls send back to the server.
 */
export const GardenReplayDTO = {
  fromJson(value: unknown): GardenReplayDTO {
    const r = Fields.of('GardenReplayDTO', value);
    return { url: r.text('url'), stream: r.text('stream'), start: r.text('start'), end: r.text('end') };
  },
};

// ---- the sale side: farms, sales, units and beds ------------------------------------------------

export interface GardenFarmCardDTO {
  readonly id: Id;
  readonly name: string;
  readonly location: string | null;
  readonly intro: string | null;
  readonly coverImage: string | null;
  readonly unitCount: number;
  readonly freeBeds: number;
  readonly priceMin: number;
  readonly live: boolean;
  readonly onSale: boolean;
}

/**
 * The id is lenient here and becomes 0n when missing, whereas the farm of the home page refuses to
 * be read without one.
 */
export const GardenFarmCardDTO = {
  fromJson(value: unknown): GardenFarmCardDTO {
    const r = Fields.of('GardenFarmCardDTO', value);
    return {
      id: r.id('id'),
      name: r.text('name'),
      location: r.textOrNull('location'),
      intro: r.textOrNull('intro'),
      coverImage: r.textOrNull('coverImage'),
      unitCount: r.int('unitCount'),
      freeBeds: r.int('freeBeds'),
      priceMin: r.int('priceMin'),
      live: r.flag('live'),
      onSale: r.flag('onSale'),
    };
  },
};

/** GET /garden/farms. */
export interface GardenFarmsDTO {
  readonly enabled: boolean;
  readonly farms: GardenFarmCardDTO[];
  readonly myCount: number;
}

/**
 * An answer without "enabled" counts as switched off, because only a JSON true turns the flag on.
 * The list is still read in that case, so a bad card fails the answer whatever the flag says.
 */
export const GardenFarmsDTO = {
  fromJson(value: unknown): GardenFarmsDTO {
    const r = Fields.of('GardenFarmsDTO', value);
    return { enabled: r.flag('enabled'), farms: r.list('farms', GardenFarmCardDTO.fromJson), myCount: r.int('myCount') };
  },
};

export interface GardenFarmDTO {
  readonly id: Id;
  readonly name: string;
  readonly location: string | null;
  readonly intro: string | null;
  readonly coverImage: string | null;
  readonly photos: string[];
  readonly mapImage: string | null;
  /**
   * Null, not 0, when the size was not sent, so a caller can see that it is missing before
   * dividing by it.
   */
  readonly mapWidth: number | null;
  readonly mapHeight: number | null;
}

/**
 * The id is required: {"farm": {}} fails the home page's whole answer, while a home without any
 * "farm" key reads well and gives null for it.
 */
export const GardenFarmDTO = {
  fromJson(value: unknown): GardenFarmDTO {
    const r = Fields.of('GardenFarmDTO', value);
    return {
      id: r.requiredId('id'),
      name: r.text('name'),
      location: r.textOrNull('location'),
      intro: r.textOrNull('intro'),
      coverImage: r.textOrNull('coverImage'),
      photos: r.strings('photos'),
      mapImage: r.textOrNull('mapImage'),
      mapWidth: r.optInt('mapWidth'),
      mapHeight: r.optInt('mapHeight'),
    };
  },
};

export interface GardenCameraDTO {
  readonly id: Id;
  readonly name: string;
  readonly live: boolean;
  readonly openFrom: string | null;
  readonly openTo: string | null;
  readonly snapshotUrl: string | null;
  readonly snapshotAt: string | null;
  readonly unitNos: string[];
}

/**
 * The id is required for a camera too, so one camera without it fails the complete farm home and
 * is not just left out of the list.
 */
export const GardenCameraDTO = {
  fromJson(value: unknown): GardenCameraDTO {
    const r = Fields.of('GardenCameraDTO', value);
    return {
      id: r.requiredId('id'),
      name: r.text('name'),
      live: r.flag('live'),
      openFrom: r.textOrNull('openFrom'),
      openTo: r.textOrNull('openTo'),
      snapshotUrl: r.textOrNull('snapshotUrl'),
      snapshotAt: r.textOrNull('snapshotAt'),
      unitNos: r.strings('unitNos'),
    };
  },
};

export interface GardenUnitCardBedDTO {
  /** A bed state letter: "M", "P", "L", "T"; any other is free. */
  readonly state: string;
  readonly polygon: Point[];
}

/**
 * "F" stands in for a missing state, so such a bed is drawn as free. The camera's own beds do the
 * opposite and default to "TAKEN".
 */
export const GardenUnitCardBedDTO = {
  fromJson(value: unknown): GardenUnitCardBedDTO {
    const r = Fields.of('GardenUnitCardBedDTO', value);
    return { state: r.text('state', 'F'), polygon: r.polygon('polygon') };
  },
};

/** Outlines of fewer than three points cannot be drawn and are left out. */
const drawable = <T extends { polygon: Point[] }>(beds: T[]): T[] => beds.filter((b) => b.polygon.length >= 3);

/** The camera still of a unit card (also of a rented unit). */
export interface GardenUnitCardViewDTO {
  readonly cameraId: Id | null;
  readonly url: string;
  readonly takenAt: string | null;
  readonly live: boolean;
  readonly beds: GardenUnitCardBedDTO[];
}

/**
 * "live" goes through `bool`, so 1 fails the still here, while the same key on cameras and farm
 * cards would just be false. `drawable` runs after all beds have been read: a two-point outline is
 * dropped, but an outline with a bad coordinate still fails the read. An empty "url" is let
 * through.
 */
export const GardenUnitCardViewDTO = {
  fromJson(value: unknown): GardenUnitCardViewDTO {
    const r = Fields.of('GardenUnitCardViewDTO', value);
    return {
      cameraId: r.optId('cameraId'),
      url: r.text('url'),
      takenAt: r.textOrNull('takenAt'),
      live: r.bool('live'),
      beds: drawable(r.list('beds', GardenUnitCardBedDTO.fromJson)),
    };
  },
};

/** One plot unit of a sale. */
export interface GardenSaleUnitDTO {
  readonly unitId: Id;
  readonly unitNo: string;
  readonly zone: string | null;
  readonly mapX: number | null;
  readonly mapY: number | null;
  readonly bedCount: number;
  readonly freeBeds: number;
  readonly maxRun: number;
  readonly bedRent: number;
  readonly priceMin: number;
  readonly priceMax: number;
  /**
   * A number on this record, not the flag that the name stands for elsewhere; a JSON true here
   * fails the read.
   */
  readonly mine: number;
  readonly bedStates: string;
  readonly bedStatus: string;
  readonly view: GardenUnitCardViewDTO | null;
  readonly photo: string | null;
}

/**
 * The still is taken leniently, so a text in "view" leaves the unit without a picture and does not
 * lose the sale. A view that is an object but holds a bad key still fails everything. A rented
 * unit reads the same still with the strict form.
 */
export const GardenSaleUnitDTO = {
  fromJson(value: unknown): GardenSaleUnitDTO {
    const r = Fields.of('GardenSaleUnitDTO', value);
    return {
      unitId: r.id('unitId'),
      unitNo: r.text('unitNo'),
      zone: r.textOrNull('zone'),
      mapX: r.real('mapX'),
      mapY: r.real('mapY'),
      bedCount: r.int('bedCount'),
      freeBeds: r.int('freeBeds'),
      maxRun: r.int('maxRun'),
      bedRent: r.int('bedRent'),
      priceMin: r.int('priceMin'),
      priceMax: r.int('priceMax'),
      mine: r.int('mine'),
      bedStates: r.text('bedStates'),
      bedStatus: r.text('bedStatus'),
      view: r.objectWhenObject('view', GardenUnitCardViewDTO.fromJson),
      photo: r.textOrNull('photo'),
    };
  },

  /** The bed letters in use: "bedStatus" when not empty, else "bedStates". */
  letters(unit: GardenSaleUnitDTO): string {
    // An absent key has been read as an empty text, so this one test covers both "not sent" and
    // "sent empty". With an empty `bedStatus` and `bedStates` "FFT", the result is "FFT".
    return unit.bedStatus !== '' ? unit.bedStatus : unit.bedStates;
  },

  /** The bed total: the length of the letters in use, "bedCount" without any. */
  bedTotal(unit: GardenSaleUnitDTO): number {
    const letters = GardenSaleUnitDTO.letters(unit);
    // `Array.from` counts characters and not UTF-16 units. "MPLTFF" gives 6, whatever `bedCount`
    // says; that number decides only when both letter texts are empty.
    return letters !== '' ? Array.from(letters).length : unit.bedCount;
  },
};

/** A farm's current sale. */
export interface GardenSaleDTO {
  readonly itemId: Id;
  readonly year: number | null;
  readonly saleStart: string | null;
  readonly saleEnd: string | null;
  readonly leaseStart: string | null;
  readonly leaseEnd: string | null;
  readonly onSale: boolean;
  readonly plantingFee: number;
  readonly freeBeds: number;
  readonly units: GardenSaleUnitDTO[];
}

/**
 * The unit list is part of the sale, so one unreadable unit fails the sale and the farm home
 * around it. The dates stay texts, and whether the sale is running is taken from the server's flag
 * and not worked out from them.
 */
export const GardenSaleDTO = {
  fromJson(value: unknown): GardenSaleDTO {
    const r = Fields.of('GardenSaleDTO', value);
    return {
      itemId: r.id('itemId'),
      year: r.optInt('year'),
      saleStart: r.textOrNull('saleStart'),
      saleEnd: r.textOrNull('saleEnd'),
      leaseStart: r.textOrNull('leaseStart'),
      leaseEnd: r.textOrNull('leaseEnd'),
      onSale: r.flag('onSale'),
      plantingFee: r.int('plantingFee'),
      freeBeds: r.int('freeBeds'),
      units: r.list('units', GardenSaleUnitDTO.fromJson),
    };
  },
};

/** GET /garden/home: one farm with its cameras and current sale. */
export interface GardenFarmHomeDTO {
  readonly enabled: boolean;
  readonly farm: GardenFarmDTO | null;
  readonly cameras: GardenCameraDTO[];
  readonly sale: GardenSaleDTO | null;
  readonly myCount: number;
}

/**
 * Farm and sale can each be missing, for example when a farm has nothing on offer, and are then
 * null. They are read with the strict form, so a text in their place fails the answer instead of
 * looking like an absent farm.
 */
export const GardenFarmHomeDTO = {
  fromJson(value: unknown): GardenFarmHomeDTO {
    const r = Fields.of('GardenFarmHomeDTO', value);
    return {
      enabled: r.flag('enabled'),
      farm: r.object('farm', GardenFarmDTO.fromJson),
      cameras: r.list('cameras', GardenCameraDTO.fromJson),
      sale: r.object('sale', GardenSaleDTO.fromJson),
      myCount: r.int('myCount'),
    };
  },
};

export interface GardenViewBedDTO {
  readonly bedId: Id;
  readonly bedNo: string | null;
  readonly polygon: Point[];
}

export const GardenViewBedDTO = {
  fromJson(value: unknown): GardenViewBedDTO {
    const r = Fields.of('GardenViewBedDTO', value);
    return { bedId: r.id('bedId'), bedNo: r.textOrNull('bedNo'), polygon: r.polygon('polygon') };
  },
};

export interface GardenUnitViewDTO {
  readonly cameraId: Id | null;
  readonly presetNo: number;
  readonly url: string;
  readonly takenAt: string | null;
  readonly beds: GardenViewBedDTO[];
}

/**
 * Drops the beds that cannot be drawn but keeps the view itself, even with an empty address or no
 * bed left. `GardenUnitDetailDTO` sorts such views out afterwards, and it relies on the beds
 * having been filtered here first.
 */
export const GardenUnitViewDTO = {
  fromJson(value: unknown): GardenUnitViewDTO {
    const r = Fields.of('GardenUnitViewDTO', value);
    return {
      cameraId: r.optId('cameraId'),
      presetNo: r.int('presetNo'),
      url: r.text('url'),
      takenAt: r.textOrNull('takenAt'),
      beds: drawable(r.list('beds', GardenViewBedDTO.fromJson)),
    };
  },
};

export interface GardenBedViewDTO {
  readonly url: string;
  readonly takenAt: string | null;
  readonly polygon: Point[];
}

/**
 * Reads the still as it comes and judges nothing. Whether it can be shown is decided in
 * `GardenBedDTO._bedView`, which is also where a failure of this reader is caught.
 */
export const GardenBedViewDTO = {
  fromJson(value: unknown): GardenBedViewDTO {
    const r = Fields.of('GardenBedViewDTO', value);
    return { url: r.text('url'), takenAt: r.textOrNull('takenAt'), polygon: r.polygon('polygon') };
  },
};

/** One bed of a unit detail. */
export interface GardenBedDTO {
  readonly id: Id;
  readonly seq: number;
  readonly bedNo: string;
  /** "FREE", "MINE" or "TAKEN". */
  readonly state: string;
  /** "PAYING", "LOCKED" or none. */
  readonly lock: string | null;
  readonly lockUntil: string | null;
  readonly photos: string[];
  readonly photosAt: string | null;
  /**
   * Null when the area is unknown. `sizesVary` depends on this: a 0 in its place would count as a
   * different size.
   */
  readonly areaM2: number | null;
  readonly price: number;
  readonly rent: number;
  readonly view: GardenBedViewDTO | null;
  /** An order for the bed awaits payment. */
  readonly paying: boolean;
  /** The bed is held. */
  readonly held: boolean;
}

/**
 * The still is fetched as a raw value through `r.json`, because `r.object` would let a bad picture
 * fail the bed and the unit around it. A bed without a state counts as free, unlike a bed in the
 * camera view.
 */
export const GardenBedDTO = {
  fromJson(value: unknown): GardenBedDTO {
    const r = Fields.of('GardenBedDTO', value);
    return {
      id: r.id('id'),
      seq: r.int('seq'),
      bedNo: r.text('bedNo'),
      state: r.text('state', 'FREE'),
      lock: r.textOrNull('lock'),
      lockUntil: r.textOrNull('lockUntil'),
      photos: r.strings('photos'),
      photosAt: r.textOrNull('photosAt'),
      areaM2: r.real('areaM2'),
      price: r.int('price'),
      rent: r.int('rent'),
      view: GardenBedDTO._bedView(r.json.view),
      // Computed from `lock` on each access. Copying a bed with spread syntax turns it into a
      // fixed value, which would no longer follow a lock changed in the copy.
      get paying() {
        return this.lock === 'PAYING';
      },
      // Separate from `paying`, and both can be false: that is so without a lock and with a word
      // other than the two known ones. Neither getter looks at `state`, so a "FREE" bed can be
      // held.
      get held() {
        return this.lock === 'LOCKED';
      },
    };
  },

  /** A bed's still: only an object with a non-empty "url" and an outline of more than two points. */
  _bedView(value: unknown): GardenBedViewDTO | null {
    // Also covers an absent key, which arrives as undefined. From here on, each way of being
    // unusable ends in null.
    if (!isJsonObject(value)) return null;
    let view: GardenBedViewDTO;
    try {
      view = GardenBedViewDTO.fromJson(value);
    } catch (e) {
      // Only a refused value is turned into "no still"; a numeric "url" is an example. Any other
      // error points to a mistake in the code and is passed on so that it does not stay hidden.
      if (e instanceof ModelReadError) return null;
      throw e;
    }
    // Three points are the fewest that enclose an area. Both conditions are needed, since the
    // still's reader accepts an empty address and an outline of any length.
    return view.url !== '' && view.polygon.length > 2 ? view : null;
  },
};

/**
 * A season without months covers the whole year, 1 to 12. Each month falls back on its own, so a
 * season that sends only "fromMonth" 4 runs from 4 to 12. The reader does not check that the
 * months lie in that range or in order.
 */
export const GardenSeasonDTO = withList((value: unknown): GardenSeasonDTO => {
  const r = Fields.of('GardenSeasonDTO', value);
  return {
    name: r.text('name'),
    fromMonth: r.intOr('fromMonth', 1),
    toMonth: r.intOr('toMonth', 12),
    crops: r.strings('crops'),
    images: r.strings('images'),
    ingredientCodes: r.strings('ingredientCodes'),
  };
}, 'GardenSeasonDTO');

/** One planting season: crops with pictures and ingredient codes by the same index. */
export interface GardenSeasonDTO {
  readonly name: string;
  readonly fromMonth: number;
  readonly toMonth: number;
  readonly crops: string[];
  readonly images: string[];
  readonly ingredientCodes: string[];
}

/** One month of a harvest calendar ("yyyy-MM"). */
export interface GardenHarvestMonthDTO {
  readonly month: string;
  readonly crops: string[];
}

/**
 * "month" stays a text and is empty when absent; its form is not checked here.
 */
export const GardenHarvestMonthDTO = withList((value: unknown): GardenHarvestMonthDTO => {
  const r = Fields.of('GardenHarvestMonthDTO', value);
  return { month: r.text('month'), crops: r.strings('crops') };
}, 'GardenHarvestMonthDTO');

/** One unit of a sale with its beds and camera views. */
export interface GardenUnitDetailDTO {
  readonly itemId: Id;
  readonly unitId: Id;
  readonly unitNo: string;
  readonly zone: string | null;
  readonly areaM2: number | null;
  readonly bedAreaM2: number | null;
  readonly soil: string | null;
  readonly irrigation: string | null;
  readonly sunlight: string | null;
  readonly photos: string[];
  readonly beds: GardenBedDTO[];
  readonly freeBeds: number;
  readonly maxRun: number;
  readonly bedRent: number;
  readonly plantingFee: number;
  readonly onSale: boolean;
  readonly harvest: GardenHarvestMonthDTO[];
  readonly seasons: GardenSeasonDTO[];
  /** Views with a still and at least one drawable bed. */
  readonly views: GardenUnitViewDTO[];
  readonly cameraId: Id | null;
  /** Some bed has an area other than the first bed's. */
  readonly sizesVary: boolean;
}

/**
 * Views are filtered last, once `GardenUnitViewDTO` has removed the beds that cannot be drawn: a
 * view whose beds all had two-point outlines has none left by then and is dropped. Beds and
 * seasons are not filtered, so a bad element there fails the unit.
 */
export const GardenUnitDetailDTO = {
  fromJson(value: unknown): GardenUnitDetailDTO {
    const r = Fields.of('GardenUnitDetailDTO', value);
    return {
      itemId: r.id('itemId'),
      unitId: r.id('unitId'),
      unitNo: r.text('unitNo'),
      zone: r.textOrNull('zone'),
      areaM2: r.real('areaM2'),
      bedAreaM2: r.real('bedAreaM2'),
      soil: r.textOrNull('soil'),
      irrigation: r.textOrNull('irrigation'),
      sunlight: r.textOrNull('sunlight'),
      photos: r.strings('photos'),
      beds: r.list('beds', GardenBedDTO.fromJson),
      freeBeds: r.int('freeBeds'),
      maxRun: r.int('maxRun'),
      bedRent: r.int('bedRent'),
      plantingFee: r.int('plantingFee'),
      onSale: r.flag('onSale'),
      harvest: r.list('harvest', GardenHarvestMonthDTO.fromJson),
      seasons: r.list('seasons', GardenSeasonDTO.fromJson),
      views: r.list('views', GardenUnitViewDTO.fromJson).filter((v) => v.url !== '' && v.beds.length > 0),
      cameraId: r.optId('cameraId'),
      get sizesVary() {
        // The optional access covers a unit without beds: `first` is then null, `some` finds
        // nothing and the answer is false.
        const first = this.beds[0]?.areaM2 ?? null;
        // A bed without an area is passed over, so 12.5, 12.5 and none do not vary. When the first
        // bed is the one without an area, any known area differs from null, so none followed by
        // 12.5 does vary.
        return this.beds.some((b) => b.areaM2 !== null && b.areaM2 !== first);
      },
    };
  },
};

// ---- quotes and addresses ---------------------------------------------------------------------

export interface GardenAddressDTO {
  readonly id: Id;
  readonly consignee: string | null;
  readonly mobile: string | null;
  readonly address: string | null;
}

export const GardenAddressDTO = {
  fromJson(value: unknown): GardenAddressDTO {
    const r = Fields.of('GardenAddressDTO', value);
    return { id: r.id('id'), consignee: r.textOrNull('consignee'), mobile: r.textOrNull('mobile'), address: r.textOrNull('address') };
  },
};

/** GET /garden/quote: what the chosen beds cost and whether the user may buy them. */
export interface GardenQuoteDTO {
  readonly purchasable: boolean;
  /**
   * Null when the server gives no code, which keeps that case apart from a code of 0.
   */
  readonly reasonCode: number | null;
  readonly reason: string | null;
  readonly itemId: Id | null;
  readonly unitId: Id | null;
  readonly unitNo: string | null;
  readonly zone: string | null;
  readonly bedCount: number;
  readonly maxBeds: number;
  readonly bedNos: string[];
  readonly leaseStart: string | null;
  readonly leaseEnd: string | null;
  readonly cancelFeePercent: number;
  readonly bedRent: number;
  readonly plantingFee: number;
  readonly deliveryFee: number;
  readonly goodsAmount: number;
  readonly perDay: number;
  /**
   * 0 when not sent. The getters `rent` and `planting` take a 0 as "no amount of its own" and fall
   * back to the price per bed.
   */
  readonly rentAmount: number;
  readonly plantingAmount: number;
  readonly areaM2: number | null;
  /** The expected harvest ("estimate" → "jin"); none without an estimate. */
  readonly jin: number | null;
  /** The expected produce boxes ("estimate" → "boxes"). */
  readonly boxes: number | null;
  readonly harvest: GardenHarvestMonthDTO[];
  readonly seasons: GardenSeasonDTO[];
  readonly coinBalance: number;
  readonly coinMax: number;
  readonly testPayAmount: number | null;
  /**
   * Null when no unpaid lease is reported. The id is kept in 64 bits because it can exceed 2^53.
   */
  readonly unpaidAdoptionId: Id | null;
  readonly payTypes: string[];
  readonly noticeVersion: string | null;
  readonly payMinutes: number;
  readonly address: GardenAddressDTO | null;
  /** The rent: "rentAmount" when at least 1, else "bedRent" × "bedCount". */
  readonly rent: number;
  /** The planting fee: "plantingAmount" when at least 1, else "plantingFee" × "bedCount". */
  readonly planting: number;
  /** The beds are priced by area rather than per bed. */
  readonly byArea: boolean;
}

export const GardenQuoteDTO = {
  fromJson(value: unknown): GardenQuoteDTO {
    const r = Fields.of('GardenQuoteDTO', value);
    // "jin" and "boxes" sit one level deeper in the JSON and are lifted into the quote. `inner`
    // gives null for a missing estimate, which the two `?.` below turn into null fields; an
    // estimate that is a text fails the quote.
    const estimate = r.inner('estimate');
    const head = {
      purchasable: r.flag('purchasable'),
      reasonCode: r.optInt('reasonCode'),
      reason: r.textOrNull('reason'),
      itemId: r.optId('itemId'),
      unitId: r.optId('unitId'),
      unitNo: r.textOrNull('unitNo'),
      zone: r.textOrNull('zone'),
      bedCount: r.int('bedCount'),
      maxBeds: r.int('maxBeds'),
      bedNos: r.strings('bedNos'),
      leaseStart: r.textOrNull('leaseStart'),
      leaseEnd: r.textOrNull('leaseEnd'),
      cancelFeePercent: r.int('cancelFeePercent'),
      bedRent: r.int('bedRent'),
      plantingFee: r.int('plantingFee'),
      deliveryFee: r.int('deliveryFee'),
      goodsAmount: r.int('goodsAmount'),
      perDay: r.int('perDay'),
      rentAmount: r.int('rentAmount'),
      plantingAmount: r.int('plantingAmount'),
      areaM2: r.real('areaM2'),
      jin: estimate?.optInt('jin') ?? null,
      boxes: estimate?.optInt('boxes') ?? null,
    };
    // `head` holds plain values only, so the spread copies them faithfully. The getters have to
    // stay in this final literal: placed in `head`, they would be evaluated once by the spread and
    // become fixed values.
    return {
      ...head,
      harvest: r.list('harvest', GardenHarvestMonthDTO.fromJson),
      seasons: r.list('seasons', GardenSeasonDTO.fromJson),
      coinBalance: r.int('coinBalance'),
      coinMax: r.int('coinMax'),
      testPayAmount: r.optInt('testPayAmount'),
      unpaidAdoptionId: r.optId('unpaidAdoptionId'),
      payTypes: r.strings('payTypes'),
      noticeVersion: r.textOrNull('noticeVersion'),
      payMinutes: r.intOr('payMinutes', 30),
      address: r.object('address', GardenAddressDTO.fromJson),
      // An amount below 1 means that the server sent none. With `bedRent` 300 and two beds, a
      // `rentAmount` of 0 gives 600 and one of 500 gives 500.
      get rent() {
        return this.rentAmount >= 1 ? this.rentAmount : this.bedRent * this.bedCount;
      },
      // The same rule as for the rent, but decided separately: a quote may carry its own rent and
      // still use the per-bed planting fee. With a fee of 50 and two beds, the fallback is 100.
      get planting() {
        return this.plantingAmount >= 1 ? this.plantingAmount : this.plantingFee * this.bedCount;
      },
      // Worked out by comparison, as the quote has no key for it. With 300 and 50 per bed and two
      // beds, a rent of 500 differs from 600 and gives true; amounts of exactly 600 and 100 give
      // false, even though they were sent. An amount that falls back cannot differ from its
      // product.
      get byArea() {
        return this.rent !== this.bedRent * this.bedCount || this.planting !== this.plantingFee * this.bedCount;
      },
    };
  },
};

// ---- orders, renewals, terminations and claims ------------------------------------------------

/** The order that bought a lease. */
export interface GardenOrderDTO {
  readonly id: Id;
  readonly orderNo: string | null;
  readonly leaseCount: number;
  readonly status: string | null;
  readonly bedRent: number;
  readonly plantingFee: number;
  readonly deliveryFee: number;
  readonly goodsAmount: number;
  readonly coinAmount: number;
  readonly payAmount: number;
  readonly payType: string | null;
  readonly createdAt: string | null;
  readonly paidAt: string | null;
  readonly payDeadline: string | null;
  readonly cancelable: boolean;
  /** A provider took a payment that the server has not settled yet. */
  readonly paymentConfirming: boolean;
  readonly cancelRefund: number;
  readonly terminable: boolean;
  readonly refundAmount: number;
  readonly refundCoins: number;
}

/**
 * An order that does not say how many leases it holds counts as one; a sent 0 would stay 0. Dates
 * remain texts, and whether the order can be cancelled or ended comes from the server's flags,
 * which are off when missing.
 */
export const GardenOrderDTO = {
  fromJson(value: unknown): GardenOrderDTO {
    const r = Fields.of('GardenOrderDTO', value);
    return {
      id: r.id('id'),
      orderNo: r.textOrNull('orderNo'),
      leaseCount: r.intOr('leaseCount', 1),
      status: r.textOrNull('status'),
      bedRent: r.int('bedRent'),
      plantingFee: r.int('plantingFee'),
      deliveryFee: r.int('deliveryFee'),
      goodsAmount: r.int('goodsAmount'),
      coinAmount: r.int('coinAmount'),
      payAmount: r.int('payAmount'),
      payType: r.textOrNull('payType'),
      createdAt: r.textOrNull('createdAt'),
      paidAt: r.textOrNull('paidAt'),
      payDeadline: r.textOrNull('payDeadline'),
      cancelable: r.flag('cancelable'),
      paymentConfirming: r.flag('paymentConfirming'),
      cancelRefund: r.int('cancelRefund'),
      terminable: r.flag('terminable'),
      refundAmount: r.int('refundAmount'),
      refundCoins: r.int('refundCoins'),
    };
  },
};

/** The renewal offer of one lease. */
export interface GardenRenewDTO {
  readonly available: boolean;
  readonly reason: string | null;
  readonly itemId: Id | null;
  readonly unitId: Id | null;
  readonly unitNo: string | null;
  readonly bedCount: number;
  readonly bedNos: string[];
  readonly sameBeds: boolean;
  readonly leaseStart: string | null;
  readonly leaseEnd: string | null;
  readonly saleEnd: string | null;
}

/**
 * `bedCount` and `bedNos` are two separate keys, and the reader does not compare the count with
 * the length of the list. An empty object reads as an offer that is not available, without a
 * reason.
 */
export const GardenRenewDTO = {
  fromJson(value: unknown): GardenRenewDTO {
    const r = Fields.of('GardenRenewDTO', value);
    return {
      available: r.flag('available'),
      reason: r.textOrNull('reason'),
      itemId: r.optId('itemId'),
      unitId: r.optId('unitId'),
      unitNo: r.textOrNull('unitNo'),
      bedCount: r.int('bedCount'),
      bedNos: r.strings('bedNos'),
      sameBeds: r.flag('sameBeds'),
      leaseStart: r.textOrNull('leaseStart'),
      leaseEnd: r.textOrNull('leaseEnd'),
      saleEnd: r.textOrNull('saleEnd'),
    };
  },
};

/** One crop-loss claim of a lease. */
export interface GardenClaimDTO {
  readonly id: Id;
  readonly adoptionId: Id | null;
  /** "FAILURE" or "REDUCTION". */
  readonly lossType: string | null;
  /** "DISASTER", "NON_STANDARD" or "OTHER". */
  readonly cause: string | null;
  readonly reductionPercent: number | null;
  readonly cropName: string | null;
  readonly reason: string | null;
  readonly photos: string[];
  readonly seasonShare: number | null;
  readonly ratio: number | null;
  readonly amount: number;
  readonly couponAmount: number;
  readonly refundCash: number;
  readonly refundCoins: number;
  readonly refundable: boolean;
  /**
   * Until chosen, how much of the claim's refund the lease still holds after its earlier refunds:
   * "ALL", "PART" (the figures are what is left) or "NONE"; "ALL" when absent.
   */
  readonly refundLeft: 'ALL' | 'PART' | 'NONE';
  /** "REPLANT", "REFUND" or "COUPON"; none until chosen. */
  readonly choice: string | null;
  /** "PENDING", "PROCESSING" or "DONE". */
  readonly status: string;
  readonly remark: string | null;
  readonly createdAt: string | null;
  readonly chosenAt: string | null;
  readonly doneAt: string | null;
}

/**
 * A word that is not known counts as "ALL", just like an absent one, which keeps the type down to
 * its three values. The text is read by `textOrNull` first, so a number in this place still fails
 * the claim.
 */
const refundLeftOf = (v: string | null): GardenClaimDTO['refundLeft'] => (v === 'PART' || v === 'NONE' ? v : 'ALL');

/**
 * A claim without a status keeps an empty text and does not pass for "PENDING", so a test for one
 * of the known words fails on it. The shares go through `real` and keep their fractions, while the
 * amounts are cut to whole numbers.
 */
export const GardenClaimDTO = withList((value: unknown): GardenClaimDTO => {
  const r = Fields.of('GardenClaimDTO', value);
  return {
    id: r.id('id'),
    adoptionId: r.optId('adoptionId'),
    lossType: r.textOrNull('lossType'),
    cause: r.textOrNull('cause'),
    reductionPercent: r.optInt('reductionPercent'),
    cropName: r.textOrNull('cropName'),
    reason: r.textOrNull('reason'),
    photos: r.strings('photos'),
    seasonShare: r.real('seasonShare'),
    ratio: r.real('ratio'),
    amount: r.int('amount'),
    couponAmount: r.int('couponAmount'),
    refundCash: r.int('refundCash'),
    refundCoins: r.int('refundCoins'),
    refundable: r.flag('refundable'),
    refundLeft: refundLeftOf(r.textOrNull('refundLeft')),
    choice: r.textOrNull('choice'),
    status: r.text('status'),
    remark: r.textOrNull('remark'),
    createdAt: r.textOrNull('createdAt'),
    chosenAt: r.textOrNull('chosenAt'),
    doneAt: r.textOrNull('doneAt'),
  };
}, 'GardenClaimDTO');

/** One lease inside an order. */
export interface GardenMyOrderLeaseDTO {
  readonly adoptionId: Id;
  readonly status: string;
  readonly unitId: Id | null;
  readonly unitNo: string | null;
  readonly farmName: string | null;
  readonly bedCount: number;
  readonly bedNos: string[];
  readonly leaseStart: string | null;
  readonly leaseEnd: string | null;
  readonly terminatedAt: string | null;
  readonly goodsAmount: number;
  readonly payAmount: number;
  readonly coinAmount: number;
  readonly refundAmount: number;
  readonly refundCoins: number;
  readonly refunding: boolean;
  /** The part of `refundAmount` still on its way; the rest has arrived. */
  readonly refundingAmount: number;
  readonly terminable: boolean;
  readonly claims: GardenClaimDTO[];
}

/**
 * The refund on its way is settled in three steps: a sent figure wins, even a 0; without one, a
 * lease with `refunding` set counts its whole `refundAmount`, say 1200; a lease without the flag
 * counts 0. The order that holds the lease adds these figures up.
 */
export const GardenMyOrderLeaseDTO = {
  fromJson(value: unknown): GardenMyOrderLeaseDTO {
    const r = Fields.of('GardenMyOrderLeaseDTO', value);
    return {
      adoptionId: r.id('adoptionId'),
      status: r.text('status'),
      unitId: r.optId('unitId'),
      unitNo: r.textOrNull('unitNo'),
      farmName: r.textOrNull('farmName'),
      bedCount: r.int('bedCount'),
      bedNos: r.strings('bedNos'),
      leaseStart: r.textOrNull('leaseStart'),
      leaseEnd: r.textOrNull('leaseEnd'),
      terminatedAt: r.textOrNull('terminatedAt'),
      goodsAmount: r.int('goodsAmount'),
      payAmount: r.int('payAmount'),
      coinAmount: r.int('coinAmount'),
      refundAmount: r.int('refundAmount'),
      refundCoins: r.int('refundCoins'),
      refunding: r.flag('refunding'),
      // A server that does not split the refund: while one is on its way, all of it counts as such.
      refundingAmount: r.optInt('refundingAmount') ?? (r.flag('refunding') ? r.int('refundAmount') : 0),
      terminable: r.flag('terminable'),
      claims: r.list('claims', GardenClaimDTO.fromJson),
    };
  },
};

/** One order of a unit. */
export interface GardenMyOrderDTO {
  readonly id: Id;
  readonly orderNo: string;
  /** "PENDING_PAY" while it awaits payment. */
  readonly status: string;
  readonly goodsAmount: number;
  readonly coinAmount: number;
  readonly payAmount: number;
  readonly payType: string | null;
  readonly createdAt: string | null;
  readonly paidAt: string | null;
  readonly payDeadline: string | null;
  readonly refundAmount: number;
  readonly refundCoins: number;
  /** The part of `refundAmount` still on its way. */
  readonly refundingAmount: number;
  readonly cancelable: boolean;
  readonly leases: GardenMyOrderLeaseDTO[];
}

export const GardenMyOrderDTO = {
  fromJson(value: unknown): GardenMyOrderDTO {
    const r = Fields.of('GardenMyOrderDTO', value);
    // Read before the literal because the order's own `refundingAmount` falls back to the sum over
    // the leases. Leases with 300 and 0 on their way give 300, and an order without leases gives
    // 0.
    const leases = r.list('leases', GardenMyOrderLeaseDTO.fromJson);
    return {
      id: r.id('id'),
      orderNo: r.text('orderNo'),
      status: r.text('status'),
      goodsAmount: r.int('goodsAmount'),
      coinAmount: r.int('coinAmount'),
      payAmount: r.int('payAmount'),
      payType: r.textOrNull('payType'),
      createdAt: r.textOrNull('createdAt'),
      paidAt: r.textOrNull('paidAt'),
      payDeadline: r.textOrNull('payDeadline'),
      refundAmount: r.int('refundAmount'),
      refundCoins: r.int('refundCoins'),
      refundingAmount: r.optInt('refundingAmount') ?? leases.reduce((a, l) => a + l.refundingAmount, 0),
      cancelable: r.flag('cancelable'),
      leases,
    };
  },
};

/** One lease of an early-termination quote. */
export interface GardenTerminateLineDTO {
  readonly adoptionId: Id;
  readonly unitNo: string | null;
  readonly bedNos: string[];
  readonly remainBedNos: string[];
  readonly plantedBedNos: string[];
  readonly goods: number;
  readonly rent: number;
  readonly planting: number;
  readonly delivery: number;
  /**
   * Set for each lease on its own; the quote around the lines has a flag of the same name that is
   * read independently.
   */
  readonly available: boolean;
  readonly reason: string | null;
  readonly totalDays: number;
  readonly usedDays: number;
  readonly planted: boolean;
  readonly feePercent: number;
  readonly remainValue: number;
  readonly fee: number;
  readonly refundCash: number;
  readonly refundCoins: number;
  /** What of the remaining value is neither fee nor refund, within 0..remainValue. */
  readonly deducted: number;
}

/**
 * All figures come from the server except `deducted`, which is worked out from the others. Missing
 * amounts are 0 and take part in that calculation as 0.
 */
export const GardenTerminateLineDTO = {
  fromJson(value: unknown): GardenTerminateLineDTO {
    const r = Fields.of('GardenTerminateLineDTO', value);
    return {
      adoptionId: r.id('adoptionId'),
      unitNo: r.textOrNull('unitNo'),
      bedNos: r.strings('bedNos'),
      remainBedNos: r.strings('remainBedNos'),
      plantedBedNos: r.strings('plantedBedNos'),
      goods: r.int('goods'),
      rent: r.int('rent'),
      planting: r.int('planting'),
      delivery: r.int('delivery'),
      available: r.flag('available'),
      reason: r.textOrNull('reason'),
      totalDays: r.int('totalDays'),
      usedDays: r.int('usedDays'),
      planted: r.flag('planted'),
      feePercent: r.int('feePercent'),
      remainValue: r.int('remainValue'),
      fee: r.int('fee'),
      refundCash: r.int('refundCash'),
      refundCoins: r.int('refundCoins'),
      get deducted() {
        // A remaining value of 1000 with a fee of 100, 700 in cash and 50 in coins leaves 150.
        // Coins are subtracted one for one with the money.
        const d = this.remainValue - this.fee - this.refundCash - this.refundCoins;
        // The inner `Math.max` lifts a negative rest to 0: 1000 - 100 - 1200 - 50 is -350 and
        // gives 0. The upper bound acts only when a fee or refund is negative, and it is itself
        // kept at 0 or above, so a negative `remainValue` gives 0 as well.
        return Math.min(Math.max(d, 0), Math.max(this.remainValue, 0));
      },
    };
  },
};

/** The quote (GET) and the result (POST) of ending leases of one order early. */
export interface GardenTerminateDTO {
  readonly orderId: Id | null;
  readonly adoptionId: Id | null;
  readonly payType: string | null;
  readonly available: boolean;
  readonly reason: string | null;
  readonly totalDays: number;
  readonly usedDays: number;
  readonly planted: boolean;
  readonly feePercent: number;
  readonly remainValue: number;
  readonly fee: number;
  readonly refundCash: number;
  readonly refundCoins: number;
  readonly rewardDeduct: number;
  readonly lines: GardenTerminateLineDTO[];
}

/**
 * One reader serves both the quote and the answer to the actual termination. The totals are read
 * as sent and not checked against the sum of the lines.
 */
export const GardenTerminateDTO = {
  fromJson(value: unknown): GardenTerminateDTO {
    const r = Fields.of('GardenTerminateDTO', value);
    return {
      orderId: r.optId('orderId'),
      adoptionId: r.optId('adoptionId'),
      payType: r.textOrNull('payType'),
      available: r.flag('available'),
      reason: r.textOrNull('reason'),
      totalDays: r.int('totalDays'),
      usedDays: r.int('usedDays'),
      planted: r.flag('planted'),
      feePercent: r.int('feePercent'),
      remainValue: r.int('remainValue'),
      fee: r.int('fee'),
      refundCash: r.int('refundCash'),
      refundCoins: r.int('refundCoins'),
      rewardDeduct: r.int('rewardDeduct'),
      lines: r.list('lines', GardenTerminateLineDTO.fromJson),
    };
  },
};

/** One lease offered for renewal. */
export interface GardenRenewLeaseDTO {
  readonly adoptionId: Id;
  readonly farmId: Id | null;
  readonly farmName: string | null;
  readonly unitId: Id | null;
  readonly unitNo: string | null;
  readonly bedCount: number;
  readonly oldBedNos: string[];
  readonly oldLeaseEnd: string | null;
  readonly available: boolean;
  readonly reason: string | null;
  readonly bedNos: string[];
  readonly sameBeds: boolean;
  readonly leaseStart: string | null;
  readonly leaseEnd: string | null;
  readonly rentAmount: number;
  readonly plantingAmount: number;
  readonly deliveryFee: number;
  readonly goodsAmount: number;
  readonly coinMax: number;
  readonly testPayAmount: number | null;
}

/**
 * The old and the offered beds are two lists, and `sameBeds` is the server's word on whether they
 * match; nothing is compared here. A missing `testPayAmount` stays null, so that it differs from
 * an amount of 0.
 */
export const GardenRenewLeaseDTO = {
  fromJson(value: unknown): GardenRenewLeaseDTO {
    const r = Fields.of('GardenRenewLeaseDTO', value);
    return {
      adoptionId: r.id('adoptionId'),
      farmId: r.optId('farmId'),
      farmName: r.textOrNull('farmName'),
      unitId: r.optId('unitId'),
      unitNo: r.textOrNull('unitNo'),
      bedCount: r.int('bedCount'),
      oldBedNos: r.strings('oldBedNos'),
      oldLeaseEnd: r.textOrNull('oldLeaseEnd'),
      available: r.flag('available'),
      reason: r.textOrNull('reason'),
      bedNos: r.strings('bedNos'),
      sameBeds: r.flag('sameBeds'),
      leaseStart: r.textOrNull('leaseStart'),
      leaseEnd: r.textOrNull('leaseEnd'),
      rentAmount: r.int('rentAmount'),
      plantingAmount: r.int('plantingAmount'),
      deliveryFee: r.int('deliveryFee'),
      goodsAmount: r.int('goodsAmount'),
      coinMax: r.int('coinMax'),
      testPayAmount: r.optInt('testPayAmount'),
    };
  },
};

/** GET /garden/renew: the leases that can be renewed together. */
export interface GardenRenewBatchDTO {
  readonly open: boolean;
  readonly leases: GardenRenewLeaseDTO[];
  readonly coinBalance: number;
  readonly payTypes: string[];
  readonly noticeVersion: string | null;
  readonly payMinutes: number;
  readonly cancelFeePercent: number;
  readonly unpaidAdoptionId: Id | null;
}

/**
 * `payMinutes` becomes 0 when absent, while the quote of a single order falls back to 30. "open"
 * is read apart from the leases, so a closed renewal can still carry a list.
 */
export const GardenRenewBatchDTO = {
  fromJson(value: unknown): GardenRenewBatchDTO {
    const r = Fields.of('GardenRenewBatchDTO', value);
    return {
      open: r.flag('open'),
      leases: r.list('leases', GardenRenewLeaseDTO.fromJson),
      coinBalance: r.int('coinBalance'),
      payTypes: r.strings('payTypes'),
      noticeVersion: r.textOrNull('noticeVersion'),
      payMinutes: r.int('payMinutes'),
      cancelFeePercent: r.int('cancelFeePercent'),
      unpaidAdoptionId: r.optId('unpaidAdoptionId'),
    };
  },
};

// ---- produce boxes, after-sales and crop menus -------------------------------------------------

export interface GardenShipmentLineDTO {
  readonly cropName: string;
  readonly jin: number | null;
}

/**
 * The weight keeps its fraction, as in 5.5, and is null when it was not sent, so an unweighed crop
 * differs from one of weight 0.
 */
export const GardenShipmentLineDTO = {
  fromJson(value: unknown): GardenShipmentLineDTO {
    const r = Fields.of('GardenShipmentLineDTO', value);
    return { cropName: r.text('cropName'), jin: r.real('jin') };
  },
};

export interface GardenTraceDTO {
  readonly time: string | null;
  readonly context: string | null;
}

export const GardenTraceDTO = {
  fromJson(value: unknown): GardenTraceDTO {
    const r = Fields.of('GardenTraceDTO', value);
    return { time: r.textOrNull('time'), context: r.textOrNull('context') };
  },
};

/** The after-sale case of a box. */
export interface GardenAfterSaleDTO {
  readonly id: Id;
  /** "APPLIED", "REFUNDING", "DONE" or "REJECTED". */
  readonly status: string;
  readonly resolution: string | null;
  readonly refundAmount: number | null;
  readonly adminRemark: string | null;
  readonly reason: string | null;
  readonly photos: string[];
  readonly createdAt: string | null;
  readonly doneAt: string | null;
}

/**
 * `refundAmount` stays null until an amount is sent; a 0 would read as a refund of nothing. The
 * status is empty when absent and does not turn into "APPLIED".
 */
export const GardenAfterSaleDTO = {
  fromJson(value: unknown): GardenAfterSaleDTO {
    const r = Fields.of('GardenAfterSaleDTO', value);
    return {
      id: r.id('id'),
      status: r.text('status'),
      resolution: r.textOrNull('resolution'),
      refundAmount: r.optInt('refundAmount'),
      adminRemark: r.textOrNull('adminRemark'),
      reason: r.textOrNull('reason'),
      photos: r.strings('photos'),
      createdAt: r.textOrNull('createdAt'),
      doneAt: r.textOrNull('doneAt'),
    };
  },
};

/** One produce box. */
export interface GardenShipmentDTO {
  readonly id: Id;
  readonly adoptionId: Id | null;
  readonly boxNo: number;
  readonly resend: boolean;
  readonly lines: GardenShipmentLineDTO[];
  readonly weightJin: number;
  /** "PENDING", "SHIPPED", "DELIVERED" or "COMPLETED". */
  readonly status: string;
  readonly expressName: string | null;
  readonly expressNo: string | null;
  /**
   * Null when there is no state yet. The number is passed on without being interpreted.
   */
  readonly expressState: number | null;
  /** A JSON text naming the courier; parsed only when shown, never here. */
  readonly courierInfo: string | null;
  readonly icePack: boolean;
  readonly createdAt: string | null;
  readonly shippedAt: string | null;
  readonly deliveredAt: string | null;
  readonly consignee: string | null;
  readonly mobile: string | null;
  readonly address: string | null;
  readonly trace: GardenTraceDTO[];
  readonly afterSaleable: boolean;
  readonly afterSaleDeadline: string | null;
  readonly afterSale: GardenAfterSaleDTO | null;
}

/**
 * The courier text is only checked for being a text, so broken JSON in it cannot fail the box. A
 * missing total weight gives 0, whereas a missing weight on a single line stays null. `afterSale`
 * is null while there is no case, and a case that cannot be read fails the box.
 */
export const GardenShipmentDTO = {
  fromJson(value: unknown): GardenShipmentDTO {
    const r = Fields.of('GardenShipmentDTO', value);
    return {
      id: r.id('id'),
      adoptionId: r.optId('adoptionId'),
      boxNo: r.int('boxNo'),
      resend: r.flag('resend'),
      lines: r.list('lines', GardenShipmentLineDTO.fromJson),
      weightJin: r.real('weightJin') ?? 0,
      status: r.text('status'),
      expressName: r.textOrNull('expressName'),
      expressNo: r.textOrNull('expressNo'),
      expressState: r.optInt('expressState'),
      courierInfo: r.textOrNull('courierInfo'),
      icePack: r.flag('icePack'),
      createdAt: r.textOrNull('createdAt'),
      shippedAt: r.textOrNull('shippedAt'),
      deliveredAt: r.textOrNull('deliveredAt'),
      consignee: r.textOrNull('consignee'),
      mobile: r.textOrNull('mobile'),
      address: r.textOrNull('address'),
      trace: r.list('trace', GardenTraceDTO.fromJson),
      afterSaleable: r.flag('afterSaleable'),
      afterSaleDeadline: r.textOrNull('afterSaleDeadline'),
      afterSale: r.object('afterSale', GardenAfterSaleDTO.fromJson),
    };
  },
};

export interface GardenCropOptionDTO {
  readonly cropId: Id;
  readonly name: string;
  readonly image: string | null;
  readonly intro: string | null;
  readonly transplant: boolean;
  readonly season: string | null;
  readonly plantDate: string | null;
  readonly harvestFrom: string | null;
  readonly harvestTo: string | null;
  readonly changeUntil: string | null;
}

/**
 * The dates are independent texts that may each be missing; no order among them is checked.
 * "transplant" is false unless a JSON true is sent.
 */
export const GardenCropOptionDTO = {
  fromJson(value: unknown): GardenCropOptionDTO {
    const r = Fields.of('GardenCropOptionDTO', value);
    return {
      cropId: r.id('cropId'),
      name: r.text('name'),
      image: r.textOrNull('image'),
      intro: r.textOrNull('intro'),
      transplant: r.flag('transplant'),
      season: r.textOrNull('season'),
      plantDate: r.textOrNull('plantDate'),
      harvestFrom: r.textOrNull('harvestFrom'),
      harvestTo: r.textOrNull('harvestTo'),
      changeUntil: r.textOrNull('changeUntil'),
    };
  },
};

/** The crops the user may choose for one bed. */
export interface GardenCropMenuDTO {
  readonly bedId: Id;
  readonly bedNo: string | null;
  readonly freeFrom: string | null;
  readonly leaseEnd: string | null;
  /**
   * Null while nothing has been chosen. Both this id and the ids of the options are bigints, so
   * `===` works between them.
   */
  readonly chosenCropId: Id | null;
  readonly crops: GardenCropOptionDTO[];
}

/**
 * A menu without a "crops" key is an empty menu and not an error. The chosen crop is not looked up
 * in the list, so a caller has to expect that it is not among the options.
 */
export const GardenCropMenuDTO = {
  fromJson(value: unknown): GardenCropMenuDTO {
    const r = Fields.of('GardenCropMenuDTO', value);
    return {
      bedId: r.id('bedId'),
      bedNo: r.textOrNull('bedNo'),
      freeFrom: r.textOrNull('freeFrom'),
      leaseEnd: r.textOrNull('leaseEnd'),
      chosenCropId: r.optId('chosenCropId'),
      crops: r.list('crops', GardenCropOptionDTO.fromJson),
    };
  },
};

// ---- what the user holds: units, leases, beds, plantings, diaries and timelines ----------------

/** A crop planned or planted in a bed. */
export interface GardenPlantingDTO {
  readonly id: Id;
  readonly cropId: Id;
  readonly cropName: string;
  readonly cropImage: string | null;
  readonly transplant: boolean;
  /** "PLANNED" or "PLANTED". */
  readonly status: string;
  readonly plantDate: string | null;
  readonly harvestFrom: string | null;
  readonly harvestTo: string | null;
  readonly changeUntil: string | null;
  readonly changeable: boolean;
  /** The crop is in the ground ("status" is exactly "PLANTED"). */
  readonly planted: boolean;
}

/**
 * A crop without a status counts as planned, so a missing word cannot make a bed look planted.
 */
export const GardenPlantingDTO = {
  fromJson(value: unknown): GardenPlantingDTO {
    const r = Fields.of('GardenPlantingDTO', value);
    return {
      id: r.id('id'),
      cropId: r.id('cropId'),
      cropName: r.text('cropName'),
      cropImage: r.textOrNull('cropImage'),
      transplant: r.flag('transplant'),
      status: r.text('status', 'PLANNED'),
      plantDate: r.textOrNull('plantDate'),
      harvestFrom: r.textOrNull('harvestFrom'),
      harvestTo: r.textOrNull('harvestTo'),
      changeUntil: r.textOrNull('changeUntil'),
      changeable: r.flag('changeable'),
      // The comparison is exact: "planted" in lower case is kept as the status but gives false
      // here. It is computed from `status` on each access, so the two cannot disagree.
      get planted() {
        return this.status === 'PLANTED';
      },
    };
  },
};

/** One bed of a lease. */
export interface GardenMyBedDTO {
  readonly bedId: Id;
  readonly bedNo: string;
  readonly seq: number;
  readonly current: GardenPlantingDTO | null;
  /**
   * Independent of `current`: either planting, both or neither may be there, and null means that
   * nothing was sent for that place.
   */
  readonly next: GardenPlantingDTO | null;
  readonly freeFrom: string | null;
  readonly choosable: boolean;
  readonly needChoose: boolean;
}

/**
 * Offers `listOf` because choosing or skipping a crop is answered with a list of beds and not with
 * a single one. Both plantings use the strict nested form, so a planting that cannot be read fails
 * the bed and the list around it.
 */
export const GardenMyBedDTO = withList((value: unknown): GardenMyBedDTO => {
  const r = Fields.of('GardenMyBedDTO', value);
  return {
    bedId: r.id('bedId'),
    bedNo: r.text('bedNo'),
    seq: r.int('seq'),
    current: r.object('current', GardenPlantingDTO.fromJson),
    next: r.object('next', GardenPlantingDTO.fromJson),
    freeFrom: r.textOrNull('freeFrom'),
    choosable: r.flag('choosable'),
    needChoose: r.flag('needChoose'),
  };
}, 'GardenMyBedDTO');

/** One diary entry of a unit. */
export interface GardenDiaryDTO {
  readonly id: Id;
  /** "MEASURE", "EVENT", "HARVEST" or "STEP". */
  readonly type: string;
  readonly title: string;
  readonly content: string | null;
  readonly photos: string[];
  readonly metrics: Record<string, string>;
  readonly doneAt: string | null;
  readonly cropName: string | null;
  readonly milestone: boolean;
  readonly unread: boolean;
}

/**
 * The measurements become texts on reading, whatever their JSON type, so screens can show them
 * without conversion; a list in their place fails the entry. Photos keep only texts.
 */
export const GardenDiaryDTO = {
  fromJson(value: unknown): GardenDiaryDTO {
    const r = Fields.of('GardenDiaryDTO', value);
    return {
      id: r.id('id'),
      type: r.text('type'),
      title: r.text('title'),
      content: r.textOrNull('content'),
      photos: r.strings('photos'),
      metrics: r.textMap('metrics'),
      doneAt: r.textOrNull('doneAt'),
      cropName: r.textOrNull('cropName'),
      milestone: r.flag('milestone'),
      unread: r.flag('unread'),
    };
  },
};

/** The delivery summary of a unit. */
export interface GardenShippingDTO {
  readonly boxes: number;
  readonly totalJin: number;
  readonly latest: GardenShipmentDTO | null;
}

/**
 * A summary without a weight shows 0 and not null. The latest box is read by the full box reader,
 * so its rules apply here too, and a bad box fails the summary.
 */
export const GardenShippingDTO = {
  fromJson(value: unknown): GardenShippingDTO {
    const r = Fields.of('GardenShippingDTO', value);
    return { boxes: r.int('boxes'), totalJin: r.real('totalJin') ?? 0, latest: r.object('latest', GardenShipmentDTO.fromJson) };
  },
};

/** The lease statuses, in the order the screens rank them. */
export const GARDEN_LEASE_STATUSES = ['PENDING', 'WAITING', 'GROWING', 'FINISHED', 'TERMINATED', 'CANCELLED'] as const;

/** One lease ("adoption") of beds in a unit. */
export interface GardenAdoptionDTO {
  readonly id: Id;
  readonly status: string;
  readonly farmName: string | null;
  readonly itemId: Id | null;
  readonly unitId: Id | null;
  readonly unitNo: string | null;
  readonly zone: string | null;
  readonly bedCount: number;
  readonly bedNos: string[];
  readonly leaseStart: string | null;
  readonly leaseEnd: string | null;
  readonly terminatedAt: string | null;
  readonly refunding: boolean;
  readonly goodsAmount: number;
  readonly payAmount: number;
  readonly coinAmount: number;
  readonly refundAmount: number;
  readonly refundCoins: number;
  /** The part of `refundAmount` still on its way; the rest has arrived. */
  readonly refundingAmount: number;
  readonly photo: string | null;
  readonly cameraId: Id | null;
  readonly consignee: string | null;
  readonly mobile: string | null;
  readonly address: string | null;
  readonly addressEditable: boolean;
  readonly harvest: GardenHarvestMonthDTO[];
  readonly beds: GardenMyBedDTO[];
  readonly order: GardenOrderDTO | null;
  readonly latestDiary: GardenDiaryDTO | null;
  readonly unreadDiaries: number;
  readonly claims: GardenClaimDTO[];
  readonly shipping: GardenShippingDTO | null;
  readonly renew: GardenRenewDTO | null;
}

/**
 * The largest nesting in one record: beds with plantings, the order, the diary, claims, boxes and
 * the renewal offer all pass through here, and a wrong type in any of them fails the lease. The
 * refund on its way follows the same rule as for a lease inside an order: a sent figure first,
 * else the full refund while `refunding` is set, else 0.
 */
export const GardenAdoptionDTO = withList((value: unknown): GardenAdoptionDTO => {
  const r = Fields.of('GardenAdoptionDTO', value);
  return {
    id: r.id('id'),
    status: r.text('status'),
    farmName: r.textOrNull('farmName'),
    itemId: r.optId('itemId'),
    unitId: r.optId('unitId'),
    unitNo: r.textOrNull('unitNo'),
    zone: r.textOrNull('zone'),
    bedCount: r.int('bedCount'),
    bedNos: r.strings('bedNos'),
    leaseStart: r.textOrNull('leaseStart'),
    leaseEnd: r.textOrNull('leaseEnd'),
    terminatedAt: r.textOrNull('terminatedAt'),
    refunding: r.flag('refunding'),
    goodsAmount: r.int('goodsAmount'),
    payAmount: r.int('payAmount'),
    coinAmount: r.int('coinAmount'),
    refundAmount: r.int('refundAmount'),
    refundCoins: r.int('refundCoins'),
    refundingAmount: r.optInt('refundingAmount') ?? (r.flag('refunding') ? r.int('refundAmount') : 0),
    photo: r.textOrNull('photo'),
    cameraId: r.optId('cameraId'),
    consignee: r.textOrNull('consignee'),
    mobile: r.textOrNull('mobile'),
    address: r.textOrNull('address'),
    addressEditable: r.flag('addressEditable'),
    harvest: r.list('harvest', GardenHarvestMonthDTO.fromJson),
    beds: r.list('beds', GardenMyBedDTO.fromJson),
    order: r.object('order', GardenOrderDTO.fromJson),
    latestDiary: r.object('latestDiary', GardenDiaryDTO.fromJson),
    unreadDiaries: r.int('unreadDiaries'),
    claims: r.list('claims', GardenClaimDTO.fromJson),
    shipping: r.object('shipping', GardenShippingDTO.fromJson),
    renew: r.object('renew', GardenRenewDTO.fromJson),
  };
}, 'GardenAdoptionDTO');

/** One unit in which the user rents beds. */
export interface GardenMyUnitDTO {
  readonly unitId: Id;
  readonly unitNo: string | null;
  readonly farmId: Id | null;
  readonly farmName: string | null;
  readonly itemId: Id | null;
  readonly view: GardenUnitCardViewDTO | null;
  readonly photo: string | null;
  readonly live: boolean;
  readonly adoptions: GardenAdoptionDTO[];
  readonly latestDiary: GardenDiaryDTO | null;
  readonly unreadDiaries: number;
  readonly shipping: GardenShippingDTO | null;
  readonly consignee: string | null;
  readonly mobile: string | null;
  readonly address: string | null;
  readonly addressEditable: boolean;
}

/**
 * Diary, shipping and address appear on the unit and again on each of its leases; both are read as
 * sent and neither is derived from the other. The still uses the strict form here, so a text in
 * "view" fails the unit, which a sale unit would let pass.
 */
export const GardenMyUnitDTO = {
  fromJson(value: unknown): GardenMyUnitDTO {
    const r = Fields.of('GardenMyUnitDTO', value);
    return {
      unitId: r.id('unitId'),
      unitNo: r.textOrNull('unitNo'),
      farmId: r.optId('farmId'),
      farmName: r.textOrNull('farmName'),
      itemId: r.optId('itemId'),
      view: r.object('view', GardenUnitCardViewDTO.fromJson),
      photo: r.textOrNull('photo'),
      live: r.flag('live'),
      adoptions: r.list('adoptions', GardenAdoptionDTO.fromJson),
      latestDiary: r.object('latestDiary', GardenDiaryDTO.fromJson),
      unreadDiaries: r.int('unreadDiaries'),
      shipping: r.object('shipping', GardenShippingDTO.fromJson),
      consignee: r.textOrNull('consignee'),
      mobile: r.textOrNull('mobile'),
      address: r.textOrNull('address'),
      addressEditable: r.flag('addressEditable'),
    };
  },
};

/** One test report of a unit's produce. */
export interface GardenReportDTO {
  readonly id: Id;
  readonly title: string;
  readonly agency: string | null;
  readonly testedAt: string | null;
  readonly result: string | null;
  /** An address whose path ends in ".pdf" (any case) opens outside the app. */
  readonly files: string[];
  readonly cropName: string | null;
}

/**
 * The result and the test date stay texts and may be null. Entries of "files" that are no texts
 * are skipped, so an empty list is possible.
 */
export const GardenReportDTO = {
  fromJson(value: unknown): GardenReportDTO {
    const r = Fields.of('GardenReportDTO', value);
    return {
      id: r.id('id'),
      title: r.text('title'),
      agency: r.textOrNull('agency'),
      testedAt: r.textOrNull('testedAt'),
      result: r.textOrNull('result'),
      files: r.strings('files'),
      cropName: r.textOrNull('cropName'),
    };
  },
};

/** One lease event on the timeline. */
export interface GardenTimelineEventDTO {
  /** "RENT", "RENEW", "CHOOSE", "PLANT", "DONE", "TERMINATE" or "CLAIM". */
  readonly type: string;
  readonly at: string | null;
  readonly bedNos: string[];
  readonly cropName: string | null;
  readonly from: string | null;
  readonly to: string | null;
  readonly amount: number;
  readonly lossType: string | null;
  readonly percent: number | null;
  readonly choice: string | null;
}

/**
 * One shape serves all kinds of events, so a key that does not apply to an event is simply absent:
 * the texts and the percentage are then null, the bed list is empty and the amount is 0. An amount
 * of 0 can therefore mean that none was sent, while a null `percent` differs from 0.
 */
export const GardenTimelineEventDTO = {
  fromJson(value: unknown): GardenTimelineEventDTO {
    const r = Fields.of('GardenTimelineEventDTO', value);
    return {
      type: r.text('type'),
      at: r.textOrNull('at'),
      bedNos: r.strings('bedNos'),
      cropName: r.textOrNull('cropName'),
      from: r.textOrNull('from'),
      to: r.textOrNull('to'),
      amount: r.int('amount'),
      lossType: r.textOrNull('lossType'),
      percent: r.optInt('percent'),
      choice: r.textOrNull('choice'),
    };
  },
};

/** One page of a unit's timeline (diary entries newest first). */
export interface GardenTimelineDTO {
  readonly diaries: GardenDiaryDTO[];
  readonly hasMore: boolean;
  readonly reports: GardenReportDTO[];
  readonly events: GardenTimelineEventDTO[];
}

/**
 * A missing "hasMore" reads as false, so a caller that loads page after page stops there. The
 * three lists are independent of each other and empty when absent, but an unreadable report or
 * event fails the page together with its diary entries.
 */
export const GardenTimelineDTO = {
  fromJson(value: unknown): GardenTimelineDTO {
    const r = Fields.of('GardenTimelineDTO', value);
    return {
      diaries: r.list('diaries', GardenDiaryDTO.fromJson),
      hasMore: r.flag('hasMore'),
      reports: r.list('reports', GardenReportDTO.fromJson),
      events: r.list('events', GardenTimelineEventDTO.fromJson),
    };
  },
};
