/*
 * Checks how the 3D model types read server JSON and how a generation request is written. Samples
 * are given as JSON text and parsed with `parseJson`, so large ids arrive as bigints with all
 * their digits. The remaining tests cover the derived values, `fraction` and `isReady`, and the
 * errors for fields of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { GenerateModelInput, GenerationTaskStatus, ModelPreset, ModelPresetLevel, ModelUserGenerated } from './avatar_model_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

const json = (text: string) => parseJson(text);

describe('3D avatar model samples', () => {
  itReadsAndWritesBack([
    fixture(
      'ModelPreset',
      ModelPreset,
      '{"id":103,"name":"松鹤 · 长者","modelType":"character","category":"elder","glbUrl":"/web/models/avatars/avatar_elder.glb","thumbnailUrl":null,"description":"精神矍铄的长者形象","sortOrder":3,"status":1,"isFree":false,"coinPrice":120,"tags":"长者","previewUrls":null}',
      (p) => expect([p.id, p.modelType, p.isFree, p.coinPrice, p.sortOrder]).toEqual([103n, 'character', false, 120, 3]),
    ),
    fixture('ModelPresetLevel', ModelPresetLevel, '{"id":2013,"presetId":201,"level":3,"glbUrl":"/web/models/trees/tree_stage_3.glb","thumbnailUrl":"https://cdn.example.com/t3.png"}', (l) =>
      expect([l.presetId, l.level]).toEqual([201n, 3]),
    ),
    fixture(
      'ModelUserGenerated',
      ModelUserGenerated,
      '{"id":1960000000000000001,"userId":1880000000000000001,"familyMemberId":1880000000000000003,"photosUrls":"[\\"https://h/files/avatar/a.jpg\\"]","glbUrl":"/web/models/avatars/avatar_elder.glb","thumbnailUrl":null,"status":"success","generationTaskId":1961000000000000001,"auditStatus":"approved","auditRemark":null,"createdAt":"2026-12-24 10:00:00","expiresAt":"2027-03-24 10:00:00"}',
      (m) => {
        // These ids are beyond the exact range of a number: 1960000000000000001 would round to
        // 1960000000000000000, so the bigint comparison catches any loss.
        expect([m.id, m.familyMemberId, m.generationTaskId]).toEqual([1960000000000000001n, 1880000000000000003n, 1961000000000000001n]);
        expect(ModelUserGenerated.isReady(m)).toBe(true);
      },
    ),
    fixture('GenerationTaskStatus', GenerationTaskStatus, '{"id":1961000000000000001,"status":"failed","progress":40,"resultUrl":null,"errorMessage":"照片不清晰","createdAt":"2026-12-24 10:00:00","completedAt":"2026-12-24 10:00:29"}', (t) =>
      expect([t.status, t.progress, t.errorMessage]).toEqual(['failed', 40, '照片不清晰']),
    ),
  ]);
});

describe('generation models', () => {
  it('writes a request without a member as three keys, "familyMemberId" null first', () => {
    // Comparing text and not objects pins the key order and shows that the null member is written
    // out instead of dropped.
    expect(stringifyJson(GenerateModelInput.toJson({ familyMemberId: null, photoUrls: ['a.jpg', 'b.jpg'], style: 'cartoon' }))).toBe('{"familyMemberId":null,"photoUrls":["a.jpg","b.jpg"],"style":"cartoon"}');
  });

  // The stored progress loses its decimals but is not limited; only the fraction is. So 42.9 gives
  // 42 and 0.42, 130 stays 130 but fills the bar at 1, and -5 stays -5 with an empty bar. A
  // missing progress is null and counts as 0.
  it.each([
    ['42.9', '{"progress":42.9}', 42, 0.42],
    ['missing', '{}', null, 0],
    ['over 100', '{"progress":130}', 130, 1],
    ['negative', '{"progress":-5}', -5, 0],
  ])('reads a progress %s and bars it within 0..1', (_name, text, progress, fraction) => {
    const t = GenerationTaskStatus.fromJson(json(text));
    expect([t.progress, GenerationTaskStatus.fraction(t)]).toEqual([progress, fraction]);
  });

  it('keeps a state it does not know as sent; is ready only when made and approved', () => {
    // An unknown state passes through unchanged, so a new server state doesn't make reading fail.
    expect(GenerationTaskStatus.fromJson(json('{"status":"paused"}')).status).toBe('paused');
    // Each object meets just one of the two conditions, which proves that neither is enough alone.
    expect([
      ModelUserGenerated.isReady({ status: 'success', auditStatus: 'pending' }),
      ModelUserGenerated.isReady({ status: 'generating', auditStatus: 'approved' }),
    ]).toEqual([false, false]);
  });

  // Values of the wrong type are refused, not converted: "120" is no price and 1 is no true. A
  // real array fails for `photosUrls` because that field is a string containing JSON.
  it.each([
    ['a text price', ModelPreset, '{"coinPrice":"120"}', 'ModelPreset.coinPrice'],
    ['a number for the free flag', ModelPreset, '{"isFree":1}', 'ModelPreset.isFree'],
    ['a list of photos', ModelUserGenerated, '{"photosUrls":["a"]}', 'ModelUserGenerated.photosUrls'],
    ['a text level', ModelPresetLevel, '{"level":"3"}', 'ModelPresetLevel.level'],
  ] as const)('fails on %s', (_name, codec, text, message) => {
    // Read twice because one assertion checks the error class and the other the message. A string
    // given to `toThrow` matches as a substring, so the message only has to contain the type and
    // field name.
    expect(() => codec.fromJson(json(text))).toThrow(ModelReadError);
    expect(() => codec.fromJson(json(text))).toThrow(message);
  });
});
