/*
 * Checks two pure helpers of the browser camera, the lens choice and the zoom crop, without
 * opening a camera.
 */
import { describe, expect, it } from 'vitest';
import { CameraLensDirection } from './camera_types';
import { centreCrop, lensDirectionOf } from './native_camera_web';

describe('the browser camera', () => {
  // Anything but 'environment' counts as front, including an empty or absent list.
  it.each<[string[] | undefined, CameraLensDirection]>([
    [['user'], CameraLensDirection.front],
    [['environment'], CameraLensDirection.back],
    [['left'], CameraLensDirection.front],
    [[], CameraLensDirection.front],
    [undefined, CameraLensDirection.front],
  ])('takes a camera facing %j as %s', (modes, lens) => {
    expect(lensDirectionOf(modes)).toBe(lens);
  });

  // Zoom 0.5 is raised to 1, giving the full frame. For 1920 × 1080 at 1.5 the width is 1920 / 1.5
  // = 1280, leaving (1920 - 1280) / 2 = 320 on each side.
  it.each<[number, number, number, { sx: number; sy: number; sw: number; sh: number }]>([
    [640, 480, 1, { sx: 0, sy: 0, sw: 640, sh: 480 }],
    [640, 480, 0.5, { sx: 0, sy: 0, sw: 640, sh: 480 }],
    [640, 480, 2, { sx: 160, sy: 120, sw: 320, sh: 240 }],
    [1920, 1080, 1.5, { sx: 320, sy: 180, sw: 1280, sh: 720 }],
    [1080, 1920, 3, { sx: 360, sy: 640, sw: 360, sh: 640 }],
  ])('crops a %s × %s frame zoomed %s× by scale to what the preview shows', (w, h, zoom, crop) => {
    expect(centreCrop(w, h, zoom)).toEqual(crop);
  });
});
