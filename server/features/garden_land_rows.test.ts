import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { bedsOfUnit } from './garden_store';

// The land's rows are parsed once per body text and shared: a row whose text changes reads its
// new body, and the shared value cannot be changed by one reader under another.
const dir = mkdtempSync(join(tmpdir(), 'quillan-land-'));
const db = openDatabase(dir);
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('reads a bed again once its text changes, and keeps the shared body read-only', () => {
  const bed = db.prepare('INSERT INTO garden_beds (id, unit_id, seq, body, lock_until) VALUES (?, ?, ?, ?, NULL)');
  bed.run(11n, 1n, 1n, '{"bedNo":"A01-1","areaM2":10,"polygon":[[0.1,0.2]],"photos":[]}');
  bed.run(12n, 1n, 2n, '{"bedNo":"A01-1","areaM2":10,"polygon":[[0.1,0.2]],"photos":[]}');
  const [first, twin] = bedsOfUnit(db, 1n);
  expect([first.id, twin.id]).toEqual([11n, 12n]);
  expect(() => {
    (first.body as { bedNo: string }).bedNo = 'X';
  }).toThrow(TypeError);
  expect(() => first.body.polygon[0].push(1)).toThrow(TypeError);
  db.prepare('UPDATE garden_beds SET body = ? WHERE id = ?').run('{"bedNo":"A01-2","areaM2":12,"polygon":[],"photos":[]}', 11n);
  expect(bedsOfUnit(db, 1n).map((b) => [b.id, b.body.bedNo, b.body.areaM2])).toEqual([
    [11n, 'A01-2', 12],
    [12n, 'A01-1', 10],
  ]);
});
