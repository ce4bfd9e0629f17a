// The stand-in's sample GLB models: committed, current, small, and with the clip and name cases
// the model viewer has to cope with.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveWebPage } from '../server/web_pages';
import { splitGlb } from './glb_writer.mjs';
import { OUT_DIR, ROOT, SAMPLE_MODELS } from './gen_sample_models.mjs';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const read = (path: string) => new Uint8Array(readFileSync(join(OUT_DIR, path)));
const gltf = (path: string) => splitGlb(read(path)).json;

describe('sample models', () => {
  it.each(Object.keys(SAMPLE_MODELS))('%s is committed as the generator makes it, and small', (path) => {
    const bytes = read(path);
    expect(sha256(SAMPLE_MODELS[path]())).toBe(sha256(bytes));
    expect(bytes.length).toBeLessThan(100 * 1024);
    const json = gltf(path);
    expect(json.scenes[0].nodes).toHaveLength(1);
    expect(json.meshes!.length).toBeGreaterThan(0);
  });

  it('gives the character the named clips, one unnamed clip and a two-primitive mesh', () => {
    const json = gltf('avatars/avatar_male.glb');
    expect(json.animations!.map((a) => a.name)).toEqual(['Armature|idle_1', 'walk_slow', undefined]);
    for (const a of json.animations!) for (const c of a.channels) expect(c.target.node).toBeDefined();
    expect(json.nodes.map((n) => n.name)).toEqual(expect.arrayContaining(['rig:Hips', 'rig:Spine', 'rig:Arm_L']));
    expect(json.meshes!.find((m) => m.name === 'Body|Mesh')!.primitives).toHaveLength(2);
  });

  it('has models without clips and a clip whose channel names no node', () => {
    for (const path of ['avatars/avatar_child.glb', 'trees/tree_stage_1.glb', 'trees/tree_stage_4.glb']) expect(gltf(path).animations).toBeUndefined();
    const look = gltf('avatars/avatar_elder.glb').animations!.find((a) => a.name === 'look_around')!;
    expect(look.channels.map((c) => c.target.node)).toEqual([undefined]);
    // A name that a loader must not make unique.
    expect(gltf('trees/tree_stage_5.glb').nodes.filter((n) => n.name === 'Leaves').length).toBeGreaterThan(1);
  });

  it('serves every model the stand-in hands out', () => {
    const server = join(ROOT, 'server');
    const sources = readdirSync(server, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const text = sources.map((f) => readFileSync(join(server, f), 'utf8')).join('\n');
    const urls = [...new Set([...text.matchAll(/['`]\/web\/(models\/[^'`$]+\.glb)['`]/g)].map((m) => m[1]))];
    expect(urls).toEqual(expect.arrayContaining(['models/pets/cat_1.glb', 'models/pets/bird_1.glb']));
    for (const url of urls) expect(resolveWebPage(join(ROOT, 'assets', 'web'), url), url).not.toBeNull();
  });
});
