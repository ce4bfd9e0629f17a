import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STRONG_BODY_SVG } from './gen_assessment_images.mjs';

// The assessment home's packaged pictures come from their generator: the committed figure is its
// output, and the tea picture is a JPEG of the generator's size.
const IMAGES = join(import.meta.dirname, '..', 'assets', 'images');

describe('the assessment pictures', () => {
  it('packages the generated figure unchanged, as one single-colour drawing', () => {
    expect(readFileSync(join(IMAGES, 'strong_body.svg'), 'utf8')).toBe(STRONG_BODY_SVG);
    expect(STRONG_BODY_SVG).not.toMatch(/fill="#|stroke="#/);
  });

  it('packages the tea picture as a 720 × 300 JPEG', () => {
    const jpeg = readFileSync(join(IMAGES, 'tea_plan_bg.jpg'));
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    // The first frame header (SOF0) carries the height and the width.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect(sof).toBeGreaterThan(0);
    expect([jpeg.readUInt16BE(sof + 7), jpeg.readUInt16BE(sof + 5)]).toEqual([720, 300]);
  });
});
