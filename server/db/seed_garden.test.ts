import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { UNITS } from '../../tools/gen_garden_images.mjs';
import { openDatabase } from './database';
import { seed } from './seed';
import { bedPolygons, GARDEN_IMG } from './seed_garden';

const ROOT = join(import.meta.dirname, '..', '..');

describe('the seeded garden and its pictures', () => {
  // Decoding the stills in plain JavaScript takes seconds on a quiet machine and many more on a busy
  // one; the work is finite, so the test has no time limit of its own.
  it('draws the bed outlines of every camera still where the seed puts them', { timeout: 0 }, () => {
    for (const [no, count] of UNITS) {
      const still = jpeg.decode(readFileSync(join(ROOT, 'assets/web/garden/img', `cam_${no.toLowerCase()}.jpg`)));
      // Down the middle of each outline runs bare soil (redder than green), which the grass around the beds never is.
      const soil = (x: number, y: number) => {
        const [r, g] = still.data.subarray((Math.round(y * still.height) * still.width + Math.round(x * still.width)) * 4);
        return r > g;
      };
      for (const poly of bedPolygons(count)) {
        const x = (poly[0][0] + poly[2][0]) / 2;
        const column = Array.from({ length: 20 }, (_, i) => poly[0][1] + ((poly[2][1] - poly[0][1]) * (i + 0.5)) / 20);
        expect(column.some((y) => soil(x, y)), `${no} at ${x}`).toBe(true);
        expect(soil(x, poly[0][1] - 0.01) || soil(x, poly[2][1] + 0.01), `${no} around ${x}`).toBe(false);
      }
    }
  });

  it('has every picture the seed names, and the banner art', () => {
    const dir = mkdtempSync(join(tmpdir(), 'garden-seed-'));
    const db = openDatabase(dir);
    seed(db, Date.parse('2026-05-01T02:00:00Z'));
    const bodies = (db.statement("SELECT body FROM garden_farms UNION ALL SELECT body FROM garden_units UNION ALL SELECT body FROM garden_beds UNION ALL SELECT body FROM garden_reports UNION ALL SELECT body FROM garden_diaries").all() as { body: string }[]).map((r) => r.body);
    const names = new Set(bodies.flatMap((b) => [...b.matchAll(new RegExp(`${GARDEN_IMG}/([\\w.]+)`, 'g'))].map((m) => m[1])));
    expect(names.size).toBeGreaterThan(20);
    // The generator draws a still for each seeded unit with that unit's number of beds.
    const units = db.statement('SELECT u.body, COUNT(b.id) AS beds FROM garden_units u JOIN garden_beds b ON b.unit_id = u.id GROUP BY u.id ORDER BY u.id').all() as { body: string; beds: bigint }[];
    expect(units.map((u) => [(JSON.parse(u.body) as { unitNo: string }).unitNo, Number(u.beds)])).toEqual(UNITS.map(([no, n]) => [no, n]));
    for (const name of names) expect(existsSync(join(ROOT, 'assets/web/garden/img', name)), name).toBe(true);
    expect(existsSync(join(ROOT, 'assets/images/garden_home_bg.jpg'))).toBe(true);
    expect(readFileSync(join(ROOT, 'assets/web/garden/img/report_residue.pdf'), 'latin1')).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
    rmSync(dir, { recursive: true, force: true });
  });
});
