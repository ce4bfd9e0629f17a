// Work on the server clock reads only the rows that are due: after a run, nothing open is left
// marked due until its own time comes (or it is written again), the rows carry the times of their
// next steps, and those steps happen when the clock gets there — with nobody asking, outside test
// mode, where a real timer wakes for them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { addTeaSampleOrders } from './tea_samples';
import { runDueTeaSteps } from './tea_orders';
import { runDueGardenSteps } from './garden';
import { dayStartIn } from './due_wake';
import { PROCESS_MS, QUEUE_MS, runDueModelSteps } from './avatar_models';
import type { ServerContext } from '../server_context';

let f: Fixture | null = null;
afterEach(async () => {
  await f?.close();
  f = null;
});

const dueNow = (s: ServerContext, table: string) => Number((s.db.statement(`SELECT count(*) AS n FROM ${table} WHERE due_at <= ?`).get(s.clock.now()) as { n: bigint }).n);
const teaRow = (s: ServerContext, id: bigint) => s.db.statement('SELECT status, due_at, body FROM tea_orders WHERE id = ?').get(id) as { status: string; due_at: bigint | null; body: string };

describe('work on the server clock', () => {
  it('leaves nothing due after a run, and gives each open tea order the time of its next step', async () => {
    f = await standInFixture();
    const s = f.server.context;
    const ids = addTeaSampleOrders(s, SEED.users.demo.id, ASSESSMENT_SEED.demoLatest);
    // Every order just written is to be worked out again.
    expect(dueNow(s, 'tea_orders')).toBeGreaterThanOrEqual(ids.length);
    runDueTeaSteps(s);
    expect(dueNow(s, 'tea_orders')).toBe(0);

    const byStatus = new Map(ids.map((id) => [teaRow(s, id).status, { id, ...teaRow(s, id) }]));
    const pending = byStatus.get('PENDING_PAY')!;
    expect(Number(pending.due_at)).toBe((JSON.parse(pending.body) as { payDeadline: number }).payDeadline);
    const drinking = byStatus.get('DRINKING')!;
    const end = (JSON.parse(drinking.body) as { drinkEndDate: string }).drinkEndDate;
    const [y, m, d] = end.split('-').map(Number);
    // The morning after the last day of drinking, in China.
    expect(new Date(Number(drinking.due_at)).toISOString()).toBe(new Date(Date.UTC(y, m - 1, d + 1) - 8 * 3_600_000).toISOString());
    for (const status of ['PAID', 'SHIPPED', 'COMPLETED', 'CANCELLED', 'REFUNDED']) expect(byStatus.get(status)!.due_at, status).toBeNull();

    // The deadline passes: the unpaid order lapses and has nothing more coming.
    s.clock.offsetMs += Number(pending.due_at) - s.clock.now() + 1;
    runDueTeaSteps(s);
    expect(teaRow(s, pending.id)).toMatchObject({ status: 'CANCELLED', due_at: null });
    expect(dueNow(s, 'tea_orders')).toBe(0);
  });

  it('leaves no garden order or lease due after a run', async () => {
    f = await standInFixture();
    const s = f.server.context;
    expect(dueNow(s, 'garden_leases')).toBeGreaterThan(0);
    runDueGardenSteps(s);
    expect([dueNow(s, 'garden_orders'), dueNow(s, 'garden_leases')]).toEqual([0, 0]);
    // A lease that holds beds is due again at a day's start in China, never later than the day after it ends.
    const leases = s.db.statement('SELECT due_at, body FROM garden_leases WHERE due_at IS NOT NULL').all() as { due_at: bigint; body: string }[];
    expect(leases.length).toBeGreaterThan(0);
    for (const l of leases) {
      const due = Number(l.due_at);
      const day = new Date(due + 8 * 3_600_000).toISOString().slice(0, 10);
      expect(due).toBe(dayStartIn(day, 'Asia/Shanghai'));
      const { leaseEnd } = JSON.parse(l.body) as { leaseEnd: string };
      expect(day <= new Date(Date.parse(`${leaseEnd}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)).toBe(true);
    }
  });

  it('gives a running 3D model task its end as its due time, and a stalled one none', async () => {
    f = await standInFixture();
    const s = f.server.context;
    const now = s.clock.now();
    const add = s.db.statement('INSERT INTO model_generated (id, user_id, family_member_id, photos, style, task_id, outcome, glb_url, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)');
    const demo = SEED.users.demo.id;
    add.run(1_960_900_000_000_000_001n, demo, demo, '[]', 'REAL', 1_961_900_000_000_000_001n, 'success', now);
    add.run(1_960_900_000_000_000_002n, demo, demo, '[]', 'REAL', 1_961_900_000_000_000_002n, 'timeout', now);
    runDueModelSteps(s);
    const due = (id: bigint) => (s.db.statement('SELECT due_at FROM model_generated WHERE id = ?').get(id) as { due_at: bigint | null }).due_at;
    expect([due(1_960_900_000_000_000_001n), due(1_960_900_000_000_000_002n)]).toEqual([BigInt(now + QUEUE_MS + PROCESS_MS), null]);
    s.clock.offsetMs += QUEUE_MS + PROCESS_MS;
    runDueModelSteps(s);
    expect(s.db.statement('SELECT settled, due_at FROM model_generated WHERE id = ?').get(1_960_900_000_000_000_001n)).toEqual({ settled: 1n, due_at: null });
  });

  it('lapses an unpaid tea order at its deadline with nobody asking, outside test mode', async () => {
    f = await standInFixture({ mode: 'development' });
    const s = f.server.context;
    const ids = addTeaSampleOrders(s, SEED.users.demo.id, ASSESSMENT_SEED.demoLatest);
    const pending = ids.find((id) => teaRow(s, id).status === 'PENDING_PAY')!;
    // The clock is put just before the deadline; a run then sets the timer, and nobody asks after it.
    const deadline = (JSON.parse(teaRow(s, pending).body) as { payDeadline: number }).payDeadline;
    s.clock.offsetMs += deadline - s.clock.now() - 50;
    runDueTeaSteps(s);
    expect(teaRow(s, pending).status).toBe('PENDING_PAY');
    await vi.waitFor(() => expect(teaRow(s, pending).status).toBe('CANCELLED'), { timeout: 60_000, interval: 20 });
  });
});

describe('dayStartIn', () => {
  it.each([
    ['2026-12-30', 'Asia/Shanghai', '2026-12-29T16:00:00.000Z'],
    ['2026-12-30', 'UTC', '2026-12-30T00:00:00.000Z'],
    ['2026-12-30', 'America/New_York', '2026-12-30T05:00:00.000Z'],
    // The first day of summer time in New York begins at standard time's offset.
    ['2027-03-14', 'America/New_York', '2027-03-14T05:00:00.000Z'],
    ['2027-03-15', 'America/New_York', '2027-03-15T04:00:00.000Z'],
  ])('%s in %s begins at %s', (day, zone, iso) => {
    expect(new Date(dayStartIn(day, zone)).toISOString()).toBe(iso);
  });
});
