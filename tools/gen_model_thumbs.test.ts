// The thumbnails of the sample models: committed as a fresh render makes them, 256 × 256, and
// one for every character and pet preset the model screens list.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MODEL_PRESETS } from '../server/db/seed_avatar_models';
import { THUMB_DIR, THUMB_MODELS, THUMB_SIZE, renderThumbs, thumbNameOf } from './gen_model_thumbs.mjs';
import { OUT_DIR } from './gen_sample_models.mjs';

const sizeOf = (png: Uint8Array) => {
  const view = new DataView(png.buffer, png.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
};

describe('model thumbnails', () => {
  it('has a committed 256 × 256 PNG for every character and pet preset', () => {
    for (const p of MODEL_PRESETS.filter((x) => x.modelType === 'character' || x.modelType === 'pet')) {
      expect(p.thumbnailUrl, p.name ?? '').toBe(`/web/models/thumbs/${thumbNameOf(p.glbUrl!)}`);
      expect(THUMB_MODELS).toContain(p.glbUrl!.replace('/web/models/', ''));
    }
    for (const model of THUMB_MODELS) {
      expect(existsSync(join(OUT_DIR, model))).toBe(true);
      expect(sizeOf(new Uint8Array(readFileSync(join(THUMB_DIR, thumbNameOf(model)))))).toEqual([THUMB_SIZE, THUMB_SIZE]);
    }
  });

  it('is committed as a fresh render makes it', { timeout: 120_000 }, async () => {
    const fresh = await renderThumbs();
    for (const [name, bytes] of fresh) expect([name, Buffer.from(bytes).equals(readFileSync(join(THUMB_DIR, name)))]).toEqual([name, true]);
  });
});
