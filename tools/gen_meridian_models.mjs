// Writes the packaged acupoint data of the meridian page from one manifest,
// assets/models/meridian_manifest.json: assets/data/acupoints_zh.json, acupoints_en.json and acupoints_ar.json (one
// record per point code: its name and description lines) and assets/data/other_acupoints.json (the
// classical point groups), the body-inch rulers assets/data/ruler_man.json and ruler_woman.json, and
// the two meridian models assets/build/models/man_norul.satx and woman_norul.satx (the layout
// reserved for them under the body manifest's "meridianModels": top node, the body node's children
// by position, the skin parts in left-right pairs, one line node per meridian, one small mesh per
// point and side, an empty ruler group). Same manifest, same bytes.
// Run: node tools/gen_meridian_models.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeGlb } from './glb_writer.mjs';
import { bodyPlan, meridianPoints, MIDLINE, skinParts } from './meridian_body.mjs';
import { ellipsoid, loft } from './mesh_shapes.mjs';
import { writeSatx } from './satx_writer.mjs';
import { pinyinInArabic } from './pinyin_arabic.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST = join(ROOT, 'assets', 'models', 'meridian_manifest.json');
/** The standard point count of each meridian, as the manifest must list them. */
export const POINT_COUNTS = { LU: 11, LI: 20, ST: 45, SP: 21, HT: 9, SI: 19, BL: 67, KI: 27, PC: 9, TE: 23, GB: 44, LR: 14, CV: 24, GV: 28 };
export const LANGUAGES = ['zh', 'en', 'ar'];

export function loadManifest(path = MANIFEST) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

const fill = (text, params) => Object.entries(params).reduce((out, [k, v]) => out.split(`@${k}`).join(String(v)), text);
const capitalised = (text) => text.charAt(0).toUpperCase() + text.slice(1);

/** "Zusanli 足三里" → the pinyin for English, the characters for Chinese, the pinyin in Arabic letters for Arabic. */
function nameIn(entry, lang) {
  const [pinyin, zh] = entry.split(' ');
  if (!pinyin || !zh) throw new Error(`point name "${entry}" must be "pinyin 汉字"`);
  if (lang === 'ar') return pinyinInArabic(pinyin, zh);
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
    const meridian = m[lang];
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

export const BODY_MANIFEST = join(ROOT, 'assets', 'models', 'body_manifest.json');

/** The layout of the two meridian models, as the body manifest reserves it. */
export function modelLayouts(path = BODY_MANIFEST) {
  return JSON.parse(readFileSync(path, 'utf8')).meridianModels;
}

const SKIN_COLOUR = [0.88, 0.62, 0.48, 0.45];
const POINT_COLOUR = [0.85, 0.22, 0.18, 1];
const LINE_COLOURS = {
  LU: [0.75, 0.8, 0.85], LI: [0.85, 0.75, 0.3], ST: [0.9, 0.55, 0.2], SP: [0.8, 0.65, 0.25], HT: [0.85, 0.25, 0.3], SI: [0.9, 0.4, 0.4],
  BL: [0.25, 0.45, 0.85], KI: [0.3, 0.35, 0.7], PC: [0.75, 0.3, 0.6], TE: [0.85, 0.45, 0.7], GB: [0.3, 0.7, 0.4], LR: [0.2, 0.6, 0.35],
  CV: [0.4, 0.6, 0.9], GV: [0.35, 0.55, 0.95],
};
const POINT_RADIUS = 0.4;
const LINE_RADIUS = 0.12;
const f4 = (v) => Math.round(v * 1e4) / 1e4;

/** The rotation (x, y, z, w) that turns the Y axis onto the unit vector n. */
function yTo([x, y, z]) {
  if (y < -0.99999) return [1, 0, 0, 0];
  const q = [z, 0, -x, 1 + y];
  const l = Math.hypot(...q);
  return q.map((c) => f4(c / l));
}

/** The mesh name of a point: "jmp_<i>_<meridian>_<side>:<number>" on a side, "jmp_<i>_<code>:Layer" on the midline. */
export function pointMeshName(index, meridian, number, side) {
  return side === 'M' ? `jmp_${index}_${meridian}${number}:Layer` : `jmp_${index}_${meridian}_${side}:${number}`;
}

/** One primitive of a geometry; the untextured points and lines carry no texture coordinates. */
function primitiveOf(g, material, withUv = true) {
  g.computeNormals();
  return { positions: Float32Array.from(g.pos), normals: Float32Array.from(g.nor), uvs: withUv ? Float32Array.from(g.uv) : undefined, indices: g.vertexCount > 65535 ? Uint32Array.from(g.idx) : Uint16Array.from(g.idx), material };
}

/**
 * The GLB description of the meridian model of `sex` with its counts: top node, body, the four
 * groups in the layout's order (the male model's four hidden nodes under a fifth group).
 */
export function describeMeridianModel(manifest, layout) {
  const sex = layout.sex;
  const plan = bodyPlan(sex);
  const nodes = [{ name: layout.root, children: [1] }, { name: 'body', children: [] }];
  const meshes = [];
  const materials = [];
  let triangles = 0;
  const addNode = (node, parent) => {
    nodes.push(node);
    nodes[parent].children.push(nodes.length - 1);
    return nodes.length - 1;
  };
  const addMesh = (name, prims) => {
    meshes.push({ name, primitives: prims });
    for (const p of prims) triangles += p.indices.length / 3;
    return meshes.length - 1;
  };
  const group = {};
  for (const name of layout.bodyChildren) group[name] = addNode({ name, children: [] }, 1);

  const parts = skinParts(sex);
  for (const part of parts) {
    const prims = part.primitives.map((g, i) => {
      materials.push({ name: `${part.name}_${i}`, color: SKIN_COLOUR, roughness: 0.7, alphaMode: 'BLEND' });
      return primitiveOf(g, materials.length - 1);
    });
    addNode({ name: part.name, mesh: addMesh(part.name, prims) }, group.skin);
  }

  materials.push({ name: 'acupoint', color: POINT_COLOUR, roughness: 0.4 });
  const pointMaterial = materials.length - 1;
  const pointShape = () => ellipsoid({ centre: [0, 0, 0], size: [POINT_RADIUS * 2, POINT_RADIUS * 2, POINT_RADIUS * 2], segments: [8, 6] });
  let meshCount = 0;
  layout.lineNodes.forEach((code, index) => {
    const m = manifest.meridians.find((x) => x.code === code);
    if (!m) throw new Error(`no meridian ${code} in the manifest`);
    const left = meridianPoints(plan, code, m.points.length);
    const sides = MIDLINE.has(code) ? [['M', 1]] : [['L', 1], ['R', -1]];
    const pointGroup = addNode({ name: `${code}_points`, children: [] }, group.acupoint);
    const tubes = [];
    for (const [side, sx] of sides) {
      const pts = left.map(({ pos, nor }) => ({ pos: [pos[0] * sx, pos[1], pos[2]], nor: [nor[0] * sx, nor[1], nor[2]] }));
      pts.forEach(({ pos, nor }, i) => {
        const name = pointMeshName(index, code, i + 1, side);
        addNode({ name, translation: pos.map(f4), rotation: yTo(nor), mesh: addMesh(name, [primitiveOf(pointShape(), pointMaterial, false)]) }, pointGroup);
        meshCount++;
      });
      tubes.push(loft({ points: pts.map(({ pos, nor }) => [...pos.map((c, k) => c + nor[k] * 0.15), LINE_RADIUS]), radial: 6, perUnit: 0.5 }));
    }
    materials.push({ name: `line_${code}`, color: [...LINE_COLOURS[code], 1], roughness: 0.5 });
    const lineMaterial = materials.length - 1;
    addNode({ name: code, mesh: addMesh(code, tubes.map((g) => primitiveOf(g, lineMaterial, false))) }, group.line);
  });

  if (layout.hiddenAtLoad.length) {
    const extra = addNode({ name: 'jms', children: [] }, 1);
    materials.push({ name: 'jms', color: SKIN_COLOUR, roughness: 0.7, alphaMode: 'BLEND' });
    layout.hiddenAtLoad.forEach((name, i) => {
      const x = (i % 2 === 0 ? 1 : -1) * 0.6 * plan.k;
      const g = ellipsoid({ centre: [x, (i < 2 ? 34 : 32.5) * plan.k, 4 * plan.k], size: [1.2, 1.6, 1.4], segments: [10, 8] });
      addNode({ name, mesh: addMesh(name, [primitiveOf(g, materials.length - 1)]) }, extra);
    });
  }
  return {
    description: { nodes, roots: [0], meshes, materials, extras: { units: 'body', source: 'assets/models/meridian_manifest.json' } },
    file: layout.file,
    triangles,
    pointMeshes: meshCount,
  };
}

/** The ".satx" bytes of one meridian model, with its counts. */
export function buildMeridianModel(manifest, layout) {
  const d = describeMeridianModel(manifest, layout);
  return { file: d.file, satx: writeSatx({ glb: writeGlb(d.description) }), triangles: d.triangles, pointMeshes: d.pointMeshes };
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
  const manifest = loadManifest();
  for (const [path, text] of Object.entries(buildMeridianData(manifest))) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), text);
    console.log(`wrote ${path} (${text.length} characters)`);
  }
  for (const layout of modelLayouts()) {
    const m = buildMeridianModel(manifest, layout);
    mkdirSync(dirname(join(ROOT, m.file)), { recursive: true });
    writeFileSync(join(ROOT, m.file), m.satx);
    console.log(`wrote ${m.file}: ${(m.satx.length / 1024).toFixed(0)} KB, ${m.triangles} triangles, ${m.pointMeshes} point meshes`);
  }
}
