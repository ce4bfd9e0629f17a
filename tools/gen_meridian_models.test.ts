// The acupoint data files are what the manifest makes: the committed files match a fresh build,
// every standard point is there in both languages and every group names known points.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acupointSide, getAcupointName, meridianCodeOfPoint } from '../src/pages/health/meridian/acupoint_naming';
import { acupointTable, buildMeridianData, buildMeridianModel, groupList, loadManifest, modelLayouts, POINT_COUNTS, pointMeshName, ROOT } from './gen_meridian_models.mjs';
import { pinyinInArabic } from './pinyin_arabic.mjs';

const manifest = loadManifest();

describe('meridian data generator', () => {
  it('the committed files equal a fresh build', () => {
    for (const [path, text] of Object.entries(buildMeridianData(manifest))) expect(readFileSync(join(ROOT, path), 'utf8'), path).toBe(text);
  });

  it('lists the 361 standard points in every language, indications labelled for the search', () => {
    expect(Object.values(POINT_COUNTS).reduce((a, b) => a + b)).toBe(361);
    for (const lang of ['zh', 'en', 'ar'] as const) {
      const table = acupointTable(manifest, lang);
      const standard = Object.keys(table).filter((c) => !c.startsWith('Ex'));
      expect(standard).toHaveLength(361);
      for (const record of Object.values(table)) {
        expect(record.name).not.toBe('');
        expect(record.info.filter((l) => l.startsWith('［主治］'))).toHaveLength(1);
      }
    }
    expect(acupointTable(manifest, 'en').ST36!.name).toBe('Zusanli');
    expect(acupointTable(manifest, 'zh').ST36!.name).toBe('足三里');
  });

  it('names the points in Arabic letters by their sound, one syllable to a character', () => {
    const ar = acupointTable(manifest, 'ar');
    expect([ar.ST36!.name, ar.LI4!.name, ar.LR3!.name, ar.GV20!.name, ar.LU7!.name]).toEqual(['تسوسانلي', 'خهغو', 'تايتشونغ', 'بايخوي', 'ليهتشويه']);
    expect(Object.values(ar).filter((r) => !/^[\u0600-\u06FF]+$/u.test(r.name))).toEqual([]);
    // A name that is not as many syllables as characters is refused.
    expect(() => pinyinInArabic('Zusanli', '足三')).toThrow(/2 pinyin syllables/);
  });

  it('fails on a meridian with the wrong point count or a group naming an unknown point', () => {
    const short = structuredClone(manifest);
    short.meridians[0]!.points.pop();
    expect(() => acupointTable(short, 'en')).toThrow(/points/);
    const unknown = structuredClone(manifest);
    unknown.groups[0]!.acupoints.push('ZZ9');
    expect(() => groupList(unknown)).toThrow(/ZZ9/);
    expect(groupList(manifest).map((g) => g.index)).toEqual(Array.from({ length: 29 }, (_, i) => i));
  });
});

describe('meridian models', () => {
  const layouts = modelLayouts();
  it.each(layouts.map((l) => [l.sex, l] as const))('the committed %s model equals a fresh build, within 3 MB and 150 k triangles', (_sex, layout) => {
    const m = buildMeridianModel(manifest, layout);
    const committed = readFileSync(join(ROOT, m.file));
    expect(Buffer.compare(committed, Buffer.from(m.satx))).toBe(0);
    expect(m.satx.length).toBeLessThanOrEqual(3_000_000);
    expect(m.triangles).toBeLessThanOrEqual(150_000);
    expect(m.pointMeshes).toBe(670);
  });

  it('writes point names that the naming rule reads back as code, side and line', () => {
    expect([pointMeshName(1, 'ST', 36, 'L'), pointMeshName(13, 'GV', 20, 'M')]).toEqual(['jmp_1_ST_L:36', 'jmp_13_GV20:Layer']);
    for (const [name, code, side, meridian] of [['jmp_1_ST_R:36', 'ST36', 'R', 'ST'], ['jmp_13_GV20:Layer', 'GV20', 'M', 'GV']] as const) {
      expect([getAcupointName(name), acupointSide(name), meridianCodeOfPoint(name)]).toEqual([code, side, meridian]);
    }
  });
});
