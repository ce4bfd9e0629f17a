/*
 * Runs the tongue report routes against a live server fixture and calls the sample result and
 * thumbnail functions directly. The HTTP tests share one server, and each starts from a reset
 * followed by a new sign-in as the demo user, so reports made by one test are not counted by the
 * next. New reports are made the way an app would make them: sign in, upload a photo through a
 * slot, then post its download address for analysis. The expected values tie together the seed,
 * the canned result maps and the member's stored assessment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { TONGUE_SEED } from '../db/seed_tongue';
import { RESULT_KINDS, healthScoreOf, physiqueCode, resultMap } from './tongue_samples';
import { shrink, THUMB_EDGE } from './files';
import { isJsonObject, parseJson, type JsonObject } from '../../src/util/json';
import { greyJpeg, uploadTonguePhoto } from '../testing/assessment_steps';
import { latestHolistics } from './digital_body_store';

let f: Fixture;
let token: string;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued on the same state the test then
  // runs on.
  await f.call('POST', '/__test/reset');
  token = (await f.signIn(SEED.users.demo.phone)).accessToken;
});

const get = (path: string) => f.call('GET', path, { token });

describe('tongue report wire', () => {
  it('answers the report list with its paging fields and UTC times; one report only on the second version', async () => {
    // Page 3 of 20 skips the first 40 reports, so the rest of the seeded ones must come back. A
    // total of 3 pages holds only while the seed has 41 to 60 demo reports.
    const res = await get('/api/v1/diagnosis/tongues?page=3&size=20');
    expect(res.body).toMatchObject({ code: 0, page: 3, size: 20, totalSize: TONGUE_SEED.demoReports, totalPage: 3 });
    const items = (res.body as { data: JsonObject[] }).data;
    expect(items).toHaveLength(TONGUE_SEED.demoReports - 40);
    expect(items[0].diagnosisTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The key list is compared in order, so moving a field in the report's JSON fails here as much
    // as adding or dropping one.
    expect(Object.keys(items[0])).toEqual(['id', 'tongueSurfaceImg', 'tongueFundusImg', 'userId', 'userName', 'diagnosisTime', 'commResult', 'questions', 'status']);
    const id = String(items[0].id);
    expect((await get(`/api/v2/diagnosis/tongue/${id}`)).body).toMatchObject({ code: 0, data: { id: items[0].id } });
    // On the first version this path exists only for DELETE, so a GET is refused for its method
    // (405) and not as an unknown path.
    expect((await get(`/api/v1/diagnosis/tongue/${id}`)).status).toBe(405);
    expect((await get('/api/v2/diagnosis/tongue/not-a-number')).body).toMatchObject({ code: 400 });
  });

  // Both numbers sit just outside the allowed range: the size cap is 100 and pages count from 1.
  it.each([
    ['a size over the cap', '/api/v1/diagnosis/tongues?page=1&size=101'],
    ['page 0', '/api/v1/diagnosis/tongues?page=0&size=20'],
    ['a user id that is no id', '/api/v1/diagnosis/tongues?page=1&size=20&userId=abc'],
  ])('refuses %s', async (_name, path) => {
    expect((await get(path)).body).toMatchObject({ code: 400 });
  });

  it('refuses a body that is no analysis request and answers that need a signed-in user', async () => {
    expect((await f.call('POST', '/api/v1/diagnosis/tongue', { token, body: { userId: 'x' } })).body).toMatchObject({ code: 400 });
    expect((await f.call('POST', '/api/v1/diagnosis/tongue', { token, body: [] })).body).toMatchObject({ code: 400 });
    expect((await f.call('GET', '/api/v1/diagnosis/question')).body).toMatchObject({ code: 401 });
  });
});

describe('the constitution of a new report', () => {
  const analyse = async (phone: string) => {
    const t = (await f.signIn(phone)).accessToken;
    const url = await uploadTonguePhoto(f, t, greyJpeg(160));
    const res = await f.call('POST', '/api/v1/diagnosis/tongue', { token: t, body: { tongueSurfaceImg: url } });
    const data = (res.body as { data: JsonObject }).data;
    // The result map may arrive as JSON text or as an object, so both forms are brought to one
    // object.
    const map = typeof data.commResult === 'string' ? parseJson(data.commResult) : data.commResult;
    return { userId: data.userId as bigint, map: map as JsonObject };
  };

  it("is the member's latest assessment's, by its code, and the sample's own without one", async () => {
    const demo = await analyse(SEED.users.demo.phone);
    // The expected code is read from the same store the route uses, so the test needs no fixed
    // constitution, only a seeded assessment with a dominant one.
    const physiques = latestHolistics(f.server.context.db, BigInt(demo.userId))[0].holistic.physiques as JsonObject[];
    const dominant = physiques.find((p) => isJsonObject(p) && p.isDominant === true)!.code;
    // The match is exact: the member's code replaces the sample's whole entry, so a name left over
    // from the sample would fail.
    expect(demo.map.physique).toEqual({ value: dominant });

    const other = await analyse('13612345678');
    expect(latestHolistics(f.server.context.db, BigInt(other.userId))).toEqual([]); // a new user
    // The sample's own codes are lower case, one of them being "ph", so the pattern tells them
    // from the assessment's codes by case and underscore.
    expect(physiqueCode(other.map)).not.toMatch(/^PH_/);
  });
});

describe('the sample result of a photo', () => {
  it('is the same for the same photo bytes, whoever sends them and however often, and differs between photos', async () => {
    const kindOf = async (phone: string, bytes: Uint8Array) => {
      const t = (await f.signIn(phone)).accessToken;
      const url = await uploadTonguePhoto(f, t, bytes);
      const data = ((await f.call('POST', '/api/v1/diagnosis/tongue', { token: t, body: { tongueSurfaceImg: url } })).body as { data: JsonObject }).data;
      const map = (typeof data.commResult === 'string' ? parseJson(data.commResult) : data.commResult) as JsonObject;
      // The sample's own parts: the risk levels and the findings (the constitution follows the member).
      return JSON.stringify([map.caRisk, map.deathRisk, map.serious, map.tcm, map.score]);
    };
    const photo = greyJpeg(170);
    const first = await kindOf('13612340001', photo);
    expect(await kindOf('13612340001', photo)).toBe(first);
    expect(await kindOf('13612340002', photo)).toBe(first);
    expect(await kindOf(SEED.users.demo.phone, photo)).toBe(first);
    // Different photos may share a result, as there are only five kinds. Eight photos therefore
    // need to give just more than one distinct result.
    const others = new Set<string>();
    for (const edge of [120, 130, 140, 150, 160, 180, 190, 200]) others.add(await kindOf('13612340001', greyJpeg(edge)));
    expect(others.size).toBeGreaterThan(1);
  });
});

describe('sample result maps', () => {
  it('are mild and say that they are sample data', () => {
    for (let kind = 0; kind < RESULT_KINDS; kind++) {
      const map = resultMap(kind);
      // The search runs over the whole map as text, so a "high" value is found at any depth.
      expect(JSON.stringify(map), `kind ${kind}`).not.toMatch(/"value":"high"/);
      expect(JSON.stringify(map.tcm), `kind ${kind}`).toContain('示例内容，仅供体验，不构成医疗建议。');
    }
  });

  const maps = Array.from({ length: RESULT_KINDS }, (_, k) => resultMap(k));
  const OPTIONAL = ['shiScore', 'tanScore', 'huoScore', 'symptom', 'disease'];
  const REQUIRED = ['healthScore', 'physique', 'sleepLevel', 'depi', 'shenScore', 'tcm', 'deathRisk', 'hairlessRisk', 'caRisk', 'serious', 'score'];

  it('carry every required entry, and each optional one is both present and absent somewhere', () => {
    for (const m of maps) for (const key of REQUIRED) expect(m, key).toHaveProperty(key);
    // An optional entry that all the maps carry, or none of them, fails here.
    for (const key of OPTIONAL) {
      expect(maps.some((m) => key in m), key).toBe(true);
      expect(maps.some((m) => !(key in m)), key).toBe(true);
    }
  });

  it('put the health score on each grade edge and beside one', () => {
    const value = (m: JsonObject, key: string) => (m[key] as { value?: number } | undefined)?.value;
    // The default sort compares numbers as text. That gives the numeric order here because each
    // score has two digits before the point; a score of 100 would sort before 30.
    expect(maps.map((m) => value(m, 'healthScore')).sort()).toEqual([30, 60, 75, 79.6, 85]);
    // With five maps and five different values, equal sets mean that each map has a value of its
    // own.
    for (const key of ['depi', 'shenScore']) expect(new Set(maps.map((m) => value(m, key)))).toEqual(new Set([30, 60, 75, 79.6, 85]));
  });

  it('name the constitution as an object, an object without a name and a bare code', () => {
    expect(maps.map((m) => typeof m.physique)).toContain('string');
    // Both lists follow the kind number, so reordering the samples changes them. The score of 79.6
    // is read as 80.
    expect(maps.map(physiqueCode)).toEqual(['qixu', 'sr', 'ph', 'yangx', 'yinx']);
    expect(maps.map(healthScoreOf)).toEqual([85, 60, 80, 30, 75]);
  });
});

describe('thumbnails', () => {
  it('shrinks to the thumbnail edge keeping the aspect and averaging the pixels', () => {
    const data = new Uint8Array(4 * 4 * 4);
    // Even pixels are black and odd ones coloured, which makes vertical stripes in a picture four
    // wide. Each 2 by 2 block then holds two of each, and red averages to (0 + 200 + 0 + 200) / 4
    // = 100.
    for (let i = 0; i < 16; i++) data.set(i % 2 === 0 ? [0, 0, 0, 255] : [200, 100, 50, 255], i * 4);
    const out = shrink({ width: 4, height: 4, data }, 2);
    expect([out.width, out.height]).toEqual([2, 2]);
    expect([...out.data.subarray(0, 4)]).toEqual([100, 50, 25, 255]);
    // The longer side decides the scale: 1200 becomes 240, a fifth, so 600 becomes 120.
    const tall = shrink({ width: 600, height: 1200, data: new Uint8Array(600 * 1200 * 4) }, THUMB_EDGE);
    expect([tall.width, tall.height]).toEqual([120, 240]);
  });

  // Sends the bytes to a new slot's upload address and returns its download address. The content
  // type is only what the caller claims, so a test can send bytes that do not match it.
  async function upload(bytes: Uint8Array, contentType: string): Promise<string> {
    const slot = (await get('/api/v1/file/health/tongue-face')).body as { data: { uploadUrl: string; downloadUrl: string } };
    const put = await fetch(slot.data.uploadUrl, { method: 'PUT', headers: { 'content-type': contentType }, body: bytes as BodyInit });
    expect(put.status).toBe(200);
    return slot.data.downloadUrl;
  }
  const thumbOf = (url: string) => {
    const u = new URL(url);
    // Only the path is extended, because the query carries the signature and must stay behind it.
    u.pathname += '/thumb';
    return u.toString();
  };

  it('serves a small picture as its own thumbnail, an error for a file it cannot shrink, and keeps made thumbnails on disk', async () => {
    const small = new Uint8Array(encodeJpeg({ width: 100, height: 50, data: Buffer.alloc(100 * 50 * 4, 128) }, 80).data);
    const smallUrl = await upload(small, 'image/jpeg');
    // At 100 by 50 the picture already fits the 240 edge, so the very same bytes must come back,
    // not a second encoding.
    expect(new Uint8Array(await (await fetch(thumbOf(smallUrl))).arrayBuffer())).toEqual(small);

    // A PNG, and a body that only begins like a JPEG: never the original under an image type.
    for (const [bytes, type] of [[new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), 'image/png'], [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]), 'image/jpeg']] as const) {
      const res = await fetch(thumbOf(await upload(bytes, type)));
      expect([res.status, res.headers.get('content-type')]).toEqual([415, 'application/json; charset=utf-8']);
    }

    const big = new Uint8Array(encodeJpeg({ width: 800, height: 400, data: Buffer.alloc(800 * 400 * 4, 200) }, 80).data);
    const bigUrl = await upload(big, 'image/jpeg');
    const thumb = decodeJpeg(new Uint8Array(await (await fetch(thumbOf(bigUrl))).arrayBuffer()), { useTArray: true });
    expect([thumb.width, thumb.height]).toEqual([240, 120]);
    const dir = join(f.server.context.dataDir, 'files');
    // This is a lower bound, since the folder belongs to the fixture that the whole file shares.
    expect(readdirSync(dir).filter((n) => n.endsWith('.thumb.jpg')).length).toBeGreaterThanOrEqual(2);
  });

  it('refuses a thumbnail without a valid signature and of a file never uploaded', async () => {
    const slot = (await get('/api/v1/file/health/tongue-face')).body as { data: { downloadUrl: string } };
    // The slot was issued but nothing was sent to it, so the signature is valid and the file is
    // missing.
    expect((await fetch(thumbOf(slot.data.downloadUrl))).status).toBe(404);
    const noSig = new URL(thumbOf(slot.data.downloadUrl));
    noSig.search = '';
    // The same missing file now gives 403 and not 404, which shows that the signature is checked
    // before the file is looked up.
    expect((await fetch(noSig)).status).toBe(403);
    // Rebuilds the name on disk from the address: the slash in the key becomes "__" and
    // ".thumb.jpg" is added. It has to follow the server's naming for the check to mean that
    // refused requests leave no thumbnail.
    expect(existsSync(join(f.server.context.dataDir, 'files', `${new URL(slot.data.downloadUrl).pathname.slice('/files/'.length).replace('/', '__')}.thumb.jpg`))).toBe(false);
  });
});
