import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { mallPictures } from './gen_mall_images.mjs';
import { MALL_CATEGORIES, MALL_PRODUCTS } from '../server/db/seed_mall';

describe('mall pictures', () => {
  it('the pictures in the app are the generator\'s, and every picture the catalogue names is one of them', () => {
    const pictures = mallPictures();
    for (const [name, svg] of Object.entries(pictures)) expect(readFileSync(`assets/web/mall/img/${name}.svg`, 'utf8'), name).toBe(`${svg}\n`);
    const named = new Set([...MALL_PRODUCTS.map((p) => p.pic), ...MALL_CATEGORIES.map((c) => c.pic)]);
    for (const src of named) expect(Object.keys(pictures), src).toContain(/\/web\/mall\/img\/(\w+)\.svg$/.exec(src)?.[1]);
  });
});
