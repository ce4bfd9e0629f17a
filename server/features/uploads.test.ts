/*
 * Exercises the analytics upload route over one shared fixture: batches go in through POST, and a
 * test route reads back what was stored. Repeats are judged by the counts answered and by the
 * stored rows, refusals by the code in the response body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

const ev = (id: string) => ({ eventId: id, eventName: 'page_view', params: {}, timestamp: 1, userId: null, deviceId: 'd', sessionId: 's' });
/**
 * Each call gets a new batch_id, so a repeat can only be recognised by its eventId.
 */
const upload = (events: unknown[]) => f.call('POST', '/api/v1/analytics/events', { body: { events, batch_id: crypto.randomUUID(), batch_time: 1 } });

describe('analytics uploads', () => {
  it('stores each event id once: a batch sent again is answered but not stored twice', async () => {
    await f.call('POST', '/__test/reset');
    expect((await upload([ev('a'), ev('b')])).body).toMatchObject({ code: 0, data: { accepted: 2, duplicates: 0 } });
    // "b" is known from the first batch and the second "c" repeats within this one, so 3 events
    // give 1 accepted and 2 duplicates.
    expect((await upload([ev('b'), ev('c'), ev('c')])).body).toMatchObject({ code: 0, data: { accepted: 1, duplicates: 2 } });
    expect((await upload([ev('a')])).body).toMatchObject({ code: 0, data: { accepted: 0, duplicates: 1 } });
    const stored = (await f.call('GET', '/__test/uploads/analytics')).body as { body: { events: { eventId: string }[] } }[];
    // The third upload had nothing new, so it leaves no row, not an empty one.
    expect(stored.map((r) => r.body.events.map((e) => e.eventId))).toEqual([['a', 'b'], ['c']]);
  });

  it.each([
    ['no events array', { batch_id: 'x' }],
    ['an event without an id', { events: [{ eventName: 'x' }] }],
    ['more than 500 events', { events: Array.from({ length: 501 }, (_, i) => ev(`e${i}`)) }],
  ])('refuses %s', async (_name, body) => {
    const res = await f.call('POST', '/api/v1/analytics/events', { body });
    expect(res.body).toMatchObject({ code: 400 });
  });
});
