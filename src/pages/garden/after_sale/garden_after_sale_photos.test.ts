import { describe, expect, it, vi } from 'vitest';
import { afterSaleCheck, GardenAfterSalePhotos, type AfterSalePhotoDeps, type AfterSalePick } from './garden_after_sale_photos';

// The after-sale photos: uploads one after another per pick, a failure dropping only its own
// pick's waiting photos, two picks side by side with a removal, the limit of nine, and the
// submit checks in their order.

const pick = (name: string): AfterSalePick => ({ blob: new Blob([name]), path: `blob:${name}` });
const names = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => pick(`${prefix}${i + 1}`));

/** Uploads that wait until the test settles them, by the photo's name. */
function scripted() {
  const waiting = new Map<string, { ok: (a: string) => void; fail: (e: Error) => void }>();
  const released: string[] = [];
  const failures: unknown[] = [];
  let alive = true;
  const d: AfterSalePhotoDeps = {
    upload: async (blob) => {
      const name = await blob.text();
      return new Promise<string>((ok, fail) => waiting.set(name, { ok, fail }));
    },
    alive: () => alive,
    failed: (e) => failures.push(e),
    released: (p) => released.push(p.path),
  };
  const photos = new GardenAfterSalePhotos(d);
  const settle = async (name: string, outcome: 'ok' | 'fail') => {
    for (let i = 0; i < 20 && !waiting.has(name); i++) await Promise.resolve();
    const w = waiting.get(name);
    if (!w) throw new Error(`${name} is not uploading`);
    waiting.delete(name);
    if (outcome === 'ok') w.ok(`https://files/${name}`);
    else w.fail(new Error(`upload ${name} failed`));
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const shown = () => photos.photos.map((p) => `${p.path.slice(5)}${p.address === null ? '…' : ''}`);
  return { photos, settle, shown, released, failures, waiting, kill: () => (alive = false) };
}

describe('after-sale photos', () => {
  it('keeps the first of three when the second fails, drops the rest of that pick and stops uploading', async () => {
    const t = scripted();
    const done = t.photos.add(names(3));
    expect([t.shown(), t.photos.pending]).toEqual([['p1…', 'p2…', 'p3…'], 3]);
    await t.settle('p1', 'ok');
    await t.settle('p2', 'fail');
    await done;
    expect([t.shown(), t.photos.pending, t.photos.addresses]).toEqual([['p1'], 0, ['https://files/p1']]);
    expect([t.released, t.failures.length, t.waiting.has('p3')]).toEqual([['blob:p2', 'blob:p3'], 1, false]);
  });

  it('runs two picks side by side: a failure drops only its own pick, a removed photo is never sent, addresses follow the order shown', async () => {
    const t = scripted();
    const first = t.photos.add(names(2, 'a'));
    const second = t.photos.add(names(2, 'b'));
    // The second pick's first photo is stored before the first pick's.
    await t.settle('b1', 'ok');
    await t.settle('a1', 'ok');
    expect(t.shown()).toEqual(['a1', 'a2…', 'b1', 'b2…']);
    t.photos.remove(t.photos.photos[0].id);
    await t.settle('a2', 'fail');
    await first;
    expect(t.shown()).toEqual(['b1', 'b2…']);
    await t.settle('b2', 'ok');
    await second;
    expect(t.photos.addresses).toEqual(['https://files/b1', 'https://files/b2']);
    // A photo removed while its upload runs gets no address on the page.
    const third = t.photos.add([pick('c1')]);
    t.photos.remove(t.photos.photos[2].id);
    await t.settle('c1', 'ok');
    await third;
    expect(t.photos.addresses).toEqual(['https://files/b1', 'https://files/b2']);
  });

  it('takes only what fits under nine: 12 photos onto 4 add the first 5 and let the others go', async () => {
    const t = scripted();
    const base = t.photos.add(names(4, 'x'));
    for (let i = 1; i <= 4; i++) await t.settle(`x${i}`, 'ok');
    await base;
    void t.photos.add(names(12));
    expect([t.photos.photos.length, t.photos.room]).toEqual([9, 0]);
    expect(t.shown().slice(4)).toEqual(['p1…', 'p2…', 'p3…', 'p4…', 'p5…']);
    expect(t.released).toEqual(names(12).slice(5).map((p) => p.path));
  });

  it('changes nothing once the page is gone', async () => {
    const t = scripted();
    const done = t.photos.add(names(2));
    t.kill();
    await t.settle('p1', 'ok');
    await done;
    expect([t.shown(), t.failures.length]).toEqual([['p1…', 'p2…'], 0]);
    const late = vi.fn();
    await new GardenAfterSalePhotos({ upload: late, alive: () => false, failed: vi.fn(), released: vi.fn() }).add(names(1));
    expect(late).not.toHaveBeenCalled();
  });
});

describe('submit checks', () => {
  it.each([
    ['  \n ', [], { error: 'garden_as_reason_required' }],
    ['  ', ['https://files/p1'], { error: 'garden_as_reason_required' }],
    [' Crushed ', [], { error: 'garden_as_photos_required' }],
    [' Crushed ', ['https://files/p1'], { reason: 'Crushed' }],
  ])('reason %j with %j photos: %j', (reason, addresses, expected) => {
    expect(afterSaleCheck(reason, addresses)).toEqual(expected);
  });
});
