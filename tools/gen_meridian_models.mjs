// Writes the packaged acupoint data of the meridian page from one manifest,
// assets/models/meridian_manifest.json: assets/data/acupoints_zh.json and acupoints_en.json (one
// record per point code: its name and description lines) and assets/data/other_acupoints.json (the
// classical point groups), and the body-inch rulers assets/data/ruler_man.json and ruler_woman.json.
// Same manifest, same bytes.
// Run: node tools/gen_meridian_models.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST = join(ROOT, 'assets', 'models', 'meridian_manifest.json');
/** The standard point count of each meridian, as the manifest must list them. */
export const POINT_COUNTS = { LU: 11, LI: 20, ST: 45, SP: 21, HT: 9, SI: 19, BL: 67, KI: 27, PC: 9, TE: 23, GB: 44, LR: 14, CV: 24, GV: 28 };
export const LANGUAGES = ['zh', 'en'];

export function loadManifest(path = MANIFEST) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

const fill = (text, params) => Object.entries(params).reduce((out, [k, v]) => out.split(`@${k}`).join(String(v)), text);
const capitalised = (text) => text.charAt(0).toUpperCase() + text.slice(1);

/** "Zusanli 足三里" → the pinyin for English, the characters for Chinese. */
function nameIn(entry, lang) {
  const [pinyin, zh] = entry.split(' ');
  if (!pinyin || !zh) throw new Error(`point name "${entry}" must be "pinyin 汉字"`);
  return lang === 'zh' ? zh : pinyin;
}

function infoLines(t, lang, location, indication) {
  const ind = lang === 'zh' ? indication : capitalised(indication);
  return [t.location, location, t.indication, `${t.indicationLabel}${ind}`, t.method, `${t.methodLabel}${t.methodText}`, t.note, t.noteText];
}

/** The texts table of one language: every point code of the manifest in manifest order. */
export function acupointTable(manifest, lang) {
  const t = manifest.texts[lang];
  const table = {};
  for (const m of manifest.meridians) {
    if (m.points.length !== POINT_COUNTS[m.code]) throw new Error(`${m.code} lists ${m.points.length} points, not ${POINT_COUNTS[m.code]}`);
    const meridian = lang === 'zh' ? m.zh : m.en;
    m.points.forEach((entry, i) => {
      const code = `${m.code}${i + 1}`;
      const own = manifest.pointTexts[code];
      const location = own?.location[lang] ?? fill(m.midline ? t.midlineLocation : t.generalLocation, { meridian, n: i + 1, total: m.points.length });
      table[code] = { name: nameIn(entry, lang), info: infoLines(t, lang, location, own?.indication[lang] ?? m.indication[lang]) };
    });
  }
  for (const x of manifest.extraPoints) table[x.code] = { name: nameIn(x.name, lang), info: infoLines(t, lang, x.location[lang], x.indication[lang]) };
  return table;
}

/** The groups file: index and members, every member a code of the texts table. */
export function groupList(manifest) {
  const known = new Set(Object.keys(acupointTable(manifest, 'en')));
  return manifest.groups.map((g) => {
    for (const code of g.acupoints) if (!known.has(code)) throw new Error(`group ${g.index} names unknown point ${code}`);
    return { index: g.index, acupoints: [...g.acupoints] };
  });
}

// The standard body-inch measures as straight rails on a body about 70 units tall (feet at Y = 0,
// facing +Z, the left side at +X): [name, body-inches, from, to, outward normal, palette index].
const RULERS = [
  ['forearm', 12, [13, 40.5, 1], [17, 31, 2.5], [0, 0, 1], 0],
  ['upperArm', 9, [11, 51, 1], [13, 41, 1], [0, 0, 1], 1],
  ['thigh', 19, [7.5, 35, 3.5], [5.5, 20, 3.5], [0, 0, 1], 2],
  ['lowerLeg', 13, [5.5, 19, 2.5], [5, 4, 1.5], [0, 0, 1], 3],
  ['chest', 8, [-5, 48, 5.5], [5, 48, 5.5], [0, 0, 1], 4],
  ['abdomenUpper', 8, [0, 47, 6], [0, 39, 6.5], [0, 0, 1], 5],
  ['abdomenLower', 5, [0, 39, 6.5], [0, 34, 6], [0, 0, 1], 0],
  ['back', 3, [0, 47, -5.5], [4, 47, -5.2], [0, 0, -1], 1],
  ['head', 12, [0, 66, 4.5], [0, 62, -4.5], [0, 1, 0], 2],
];
const PALETTE = [[0.95, 0.45, 0.3], [0.3, 0.65, 0.95], [0.4, 0.8, 0.45], [0.95, 0.75, 0.25], [0.7, 0.45, 0.9], [0.25, 0.8, 0.8]];
const round = (v) => Math.round(v * 1000) / 1000;

/** One sex's ruler file: each measure as a rail of 8 points with a stop per body-inch. */
export function rulerFile(sex) {
  const k = sex === 'male' ? 1 : 0.95;
  const rulers = {};
  for (const [name, inches, from, to, normal, color] of RULERS) {
    const path = Array.from({ length: 8 }, (_, i) => from.map((c, axis) => round((c + ((to[axis] - c) * i) / 7) * k)));
    const stops = Array.from({ length: inches + 1 }, (_, i) => round(i / inches));
    rulers[name] = { labelOffset: 1, S: 2, color, rails: [{ path, normal: path.map(() => normal), stops, values: stops.map((_, i) => i) }] };
    if (from[0] !== 0) {
      const mirrored = path.map(([x, y, z]) => [-x, y, z]);
      rulers[name].rails.push({ path: mirrored, normal: mirrored.map(() => normal), stops, values: stops.map((_, i) => i) });
    }
  }
  return { rulers, palette: PALETTE };
}

/** The files this generator writes, by path under the repository, with their text. */
export function buildMeridianData(manifest = loadManifest()) {
  const files = {};
  for (const lang of LANGUAGES) files[`assets/data/acupoints_${lang}.json`] = `${JSON.stringify(acupointTable(manifest, lang), null, 1)}\n`;
  files['assets/data/other_acupoints.json'] = `${JSON.stringify(groupList(manifest), null, 1)}\n`;
  files['assets/data/ruler_man.json'] = `${JSON.stringify(rulerFile('male'))}\n`;
  files['assets/data/ruler_woman.json'] = `${JSON.stringify(rulerFile('female'))}\n`;
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, text] of Object.entries(buildMeridianData())) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), text);
    console.log(`wrote ${path} (${text.length} characters)`);
  }
}
