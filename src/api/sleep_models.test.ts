/*
 * Checks that the sleep models turn JSON into typed objects and back without loss. Whole samples
 * go through `itReadsAndWritesBack`, each with a callback that inspects some of the values read;
 * the later groups cover absent keys, mistyped values and newly made objects. Text is parsed with
 * `parseJson`, because ids must arrive as exact bigints.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { JsonReader, ModelReadError } from './json_reader';
import { AudioFragment, SLEEP_RECORD_KEYS, SleepAnalysisReportInputDTO, SyncFileInputDTO, SyncfileCountDTO } from './sleep_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

const json = (text: string) => parseJson(text);

/**
 * Holds both a null and a 0 among the counts, so a reader that merged the two would be noticed.
 * "result" and "userResult" are strings that contain JSON, hence the doubled escapes.
 */
const RECORD =
  '{"id":1940000000000000011,"state":1,"avg":31,"max":62,"userId":1880000000000000001,"fileUrl":"https://files.example.com/files/sleep_user/a.m4a","localPath":"/data/sleep/1.m4a","startTime":1766700000000,"endTime":1766727000000,' +
  '"snoreFlag":true,"speakFlag":false,"breatheFlag":false,"coughFlag":true,"chewingFlag":false,"snoreNumber":14,"coughNumber":2,"chewingNumber":null,"speakNumber":0,' +
  '"result":"[{\\"tag\\":\\"snore\\"}]","userResult":"{\\"snore\\":[]}","rainFlag":false,"petFlag":true,"sneezeFlag":false,"fartFlag":false,"thunderFlag":false,"syncedCount":1,"synced":true,"hasSynced":true,"maxSyncCount":5}';

describe('sleep model samples', () => {
  itReadsAndWritesBack([
    fixture('SleepAnalysisReportInputDTO', SleepAnalysisReportInputDTO, RECORD, (r) => {
      // At this size doubles lie 256 apart, so an id ending in 11 would change if it ever passed
      // through a number.
      expect([r.id, r.userId, r.state, r.startTime, r.snoreFlag, r.chewingNumber, r.maxSyncCount]).toEqual([1940000000000000011n, 1880000000000000001n, 1, 1766700000000, true, null, 5]);
      // The model leaves "result" as text; its content needs a parse of its own.
      expect(JSON.parse(r.result!)).toEqual([{ tag: 'snore' }]);
    }),
    fixture('AudioFragment', AudioFragment, '{"startFrameIndex":16000,"startTime":1000,"lastTime":2500,"lastFrameIndex":40000,"tags":["snore","cough"]}', (f) => {
      // The sample's numbers agree at 16 samples per millisecond: 1000 ms is frame 16000 and 2500
      // ms is frame 40000.
      expect([f.startTime, f.lastFrameIndex, f.tags]).toEqual([1000, 40000, ['snore', 'cough']]);
    }),
    fixture('SyncfileCountDTO', SyncfileCountDTO, '{"usedCount":3,"maxCount":5}', (c) => {
      expect(c).toEqual({ usedCount: 3, maxCount: 5 });
    }),
  ]);
});

describe('SleepAnalysisReportInputDTO', () => {
  it("writes the recorder's new record with all 29 keys, the unset ones as null", () => {
    const out = SleepAnalysisReportInputDTO.toJson(SleepAnalysisReportInputDTO.newRecording(5n, 1_766_700_000_000, '/data/r.m4a'));
    expect(Object.keys(out)).toEqual([...SLEEP_RECORD_KEYS]);
    // The check above compares the writer with the key list, so a key lost from both would pass
    // it; the fixed count catches that.
    expect(Object.keys(out)).toHaveLength(29);
    // Flags differ at the start: `breatheFlag` is false, while `rainFlag` stays null. The end
    // equals the start until the recording is finished.
    expect(out).toMatchObject({ id: null, state: -1, avg: 0, max: 0, userId: 5n, fileUrl: null, startTime: 1_766_700_000_000, endTime: 1_766_700_000_000, breatheFlag: false, synced: false, hasSynced: false, result: null, rainFlag: null, syncedCount: null, maxSyncCount: null });
  });

  it.each([
    ['"state" -1', '{"state":-1}', -1],
    ['no "state"', '{}', null],
    ['"state" 1.0', '{"state":1.0}', 1],
  ])('reads %s', (_name, text, state) => {
    expect(SleepAnalysisReportInputDTO.fromJson(json(text)).state).toBe(state);
  });

  // Nothing is converted: "31" is not taken for 31, nor 1 for true. An object in "userResult"
  // fails as well, because that field must be text.
  it.each([
    ['a text for a number', '{"avg":"31"}', 'SleepAnalysisReportInputDTO.avg'],
    ['a number for a flag', '{"snoreFlag":1}', 'SleepAnalysisReportInputDTO.snoreFlag'],
    ['an object for a text', '{"userResult":{"snore":[]}}', 'SleepAnalysisReportInputDTO.userResult'],
    ['a text id', '{"id":"12"}', 'SleepAnalysisReportInputDTO.id'],
  ])('fails on %s', (_name, text, message) => {
    expect(() => SleepAnalysisReportInputDTO.fromJson(json(text))).toThrow(ModelReadError);
    // `toThrow` takes either a class or a message, so the read runs twice; the string needs only
    // to occur within the message.
    expect(() => SleepAnalysisReportInputDTO.fromJson(json(text))).toThrow(message);
  });
});

describe('AudioFragment', () => {
  // Reads the fragments as a list under a key, so that the error path includes the list name and
  // the index.
  const listOfFragments = (text: string) => JsonReader.of('Result', json(text)).list('snore', AudioFragment.fromJson);

  it('fails the whole list for a fragment without "startTime"; reads one without "tags" with null tags', () => {
    // The first fragment is complete, so index 1, counted from 0, points at the second. No partial
    // list comes back.
    expect(() => listOfFragments('{"snore":[{"startFrameIndex":0,"startTime":0,"lastTime":1,"lastFrameIndex":16},{"startFrameIndex":0,"lastTime":1,"lastFrameIndex":16}]}')).toThrow(
      'Result.snore[1]: AudioFragment.startTime: is required',
    );
    expect(listOfFragments('{"snore":[{"startFrameIndex":0,"startTime":0,"lastTime":1,"lastFrameIndex":16}]}')?.[0].tags).toBeNull();
  });

  it('starts a phone-made fragment at -1 with no tags', () => {
    // 0 is a real position, the start of the recording, so -1 can stand for "not set".
    expect(AudioFragment.toJson(AudioFragment.empty())).toEqual({ startFrameIndex: -1, startTime: -1, lastTime: -1, lastFrameIndex: -1, tags: null });
  });
});

describe('the cloud-copy bodies', () => {
  it('writes a cancel with "fileUrl" present as null and big ids as digits', () => {
    // Comparing the finished text fixes the key order as well, and shows ids as bare digits; plain
    // `JSON.stringify` would throw on a bigint.
    expect(stringifyJson(SyncFileInputDTO.toJson({ fileUrl: null, dataId: 42n, userId: 5n }))).toBe('{"fileUrl":null,"dataId":42,"userId":5}');
    expect(stringifyJson(SyncFileInputDTO.toJson({ fileUrl: 'u', dataId: 2n ** 60n, userId: 5n }))).toBe(`{"fileUrl":"u","dataId":${2n ** 60n},"userId":5}`);
  });

  it('reads a count without "maxCount" as null', () => {
    expect(SyncfileCountDTO.fromJson(json('{"usedCount":3}'))).toEqual({ usedCount: 3, maxCount: null });
  });
});
