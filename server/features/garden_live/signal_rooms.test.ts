import { describe, expect, it } from 'vitest';
import { MOVE_WAIT_MS, MOVES_AT_ONCE, REPORT_SETTLE_MS, SETTLED_MS, SignalRooms, type JoinRequest } from './signal_rooms';

const req = (over: Partial<JoinRequest> = {}): JoinRequest => ({ stream: 'cam1/sd', address: '127.0.0.1', slots: 1, relay: false, candidates: 3, replaces: null, resume: null, ...over });

/** A viewer that joined, chose `parent` and reports a decodable stream. */
function seat(rooms: SignalRooms, parent: string, over: Partial<JoinRequest> = {}): string {
  const id = String(rooms.join(req(over))['room_id']);
  expect(rooms.choose(id, parent, [])).toMatchObject({ class: 'accept', parent });
  rooms.ready(id);
  return id;
}

describe('the relay tree of the stand-in', () => {
  it('builds root → A → B → C from consenting viewers and offers the nearest free parents', () => {
    const rooms = new SignalRooms(1);
    const first = rooms.join(req());
    expect(first).toMatchObject({ class: 'accept', cloud_root: true, candidates: [], depth: 1, lan: false, ice_servers: [] });
    const a = String(first['room_id']);
    rooms.choose(a, '', []);
    rooms.ready(a);
    const bJoin = rooms.join(req());
    // The root is full now, yet B may ask it later (a parent lost while a root seat is free).
    expect(bJoin).toMatchObject({ cloud_root: true, candidates: [a], depth: 2, lan: true });
    const b = String(bJoin['room_id']);
    expect(rooms.choose(b, a, [])).toEqual({ class: 'accept', method: 'p2p_choose', parent: a, depth: 2 });
    rooms.ready(b);
    // A's one slot is taken: C is offered B.
    const c = String(rooms.join(req({ address: '10.0.0.9' }))['room_id']);
    expect(rooms.candidates('cam1/sd', c, 3)).toEqual([b]);
    expect(rooms.choose(c, a, [])).toEqual({ class: 'accept', method: 'p2p_choose', parent: b, depth: 3 });
    expect(rooms.tree('cam1/sd').map((n) => [n.roomId, n.parent, n.depth])).toEqual([
      [a, '', 1],
      [b, a, 2],
      [c, b, 3],
    ]);
  });

  it('never offers a viewer that is not ready, has no free slot, plays badly or lies below the joiner', () => {
    const rooms = new SignalRooms(2);
    const a = seat(rooms, '', { slots: 2 });
    const b = seat(rooms, a, { slots: 1 });
    const cellular = seat(rooms, '', { slots: 0 });
    const notReady = String(rooms.join(req())['room_id']);
    rooms.choose(notReady, a, []);
    expect(rooms.candidates('cam1/sd', null, 3)).toEqual([b]);
    rooms.stat(b, 1, false);
    expect(rooms.candidates('cam1/sd', null, 3)).toEqual([]);
    rooms.stat(b, 1, true);
    expect(rooms.candidates('cam1/sd', a, 3)).toEqual([]);
    expect(rooms.candidates('cam1/sd', 'other', 3)).toEqual([b]);
    expect(rooms.candidates('cam2/sd', null, 3)).toEqual([]);
    void cellular;
  });

  it('moves the children of a leaver to a new parent at once', () => {
    const rooms = new SignalRooms(1);
    const a = seat(rooms, '');
    const b = seat(rooms, a);
    const c = seat(rooms, b);
    expect(rooms.leave(a)).toEqual([{ roomId: b, message: { class: 'indication', method: 'p2p_parent', parent: '', depth: 1 } }]);
    expect(rooms.tree('cam1/sd').map((n) => [n.roomId, n.parent, n.depth])).toEqual([
      [b, '', 1],
      [c, b, 2],
    ]);
    expect(rooms.leave('nobody')).toEqual([]);
  });

  it('tells a child of a leaver to try the root, unattached, when no parent is free and the root is full', () => {
    const rooms = new SignalRooms(1);
    const a = seat(rooms, '');
    const b = seat(rooms, a);
    const c = seat(rooms, b);
    rooms.stat(a, 0, true);
    expect(rooms.leave(b)).toEqual([{ roomId: c, message: { class: 'indication', method: 'p2p_parent', parent: '', depth: 1 } }]);
    expect(rooms.viewer(c)!.parent).toBeNull();
    expect(rooms.rootChildren('cam1/sd')).toBe(1);
  });

  it('names the next parent after a failure, never the failed one, and refuses when none is left', () => {
    const rooms = new SignalRooms(1);
    const a = seat(rooms, '', { slots: 2 });
    const b = seat(rooms, a);
    const c = seat(rooms, a);
    expect(rooms.report(c, a)).toEqual({ class: 'accept', method: 'p2p_report', parent: b, depth: 3 });
    // A reported parent is offered again once its phone is heard from.
    rooms.stat(a, 2, true);
    expect(rooms.report(c, b)).toEqual({ class: 'accept', method: 'p2p_report', parent: a, depth: 2 });
    rooms.stat(b, 1, true);
    rooms.stat(a, 1, true);
    const d = String(rooms.join(req())['room_id']);
    expect(rooms.report(d, c)).toMatchObject({ class: 'accept', parent: b });
    rooms.stat(c, 0, true);
    const e = String(rooms.join(req({ slots: 0 }))['room_id']);
    expect(rooms.report(e, '')).toEqual({ class: 'reject', method: 'p2p_report', reason: 'full' });
  });

  it('admits a re-join by its resume token into the same room with its children, and a wrong token as new', () => {
    const rooms = new SignalRooms(1);
    const first = rooms.join(req());
    const a = String(first['room_id']);
    rooms.choose(a, '', []);
    rooms.ready(a);
    const b = seat(rooms, a);
    const again = rooms.join(req({ replaces: a, resume: String(first['resume']) }));
    expect(again['room_id']).toBe(a);
    expect(again['resume']).not.toBe(first['resume']);
    expect(rooms.viewer(a)!.children.has(b)).toBe(true);
    expect(rooms.join(req({ replaces: a, resume: 'guess' }))['room_id']).not.toBe(a);
  });

  it('gives a relay-only player a parent, seated at once, and never the root', () => {
    const rooms = new SignalRooms(2);
    const first = String(rooms.join(req({ relay: true }))['room_id']);
    expect(rooms.viewer(first)!.parent).toBeNull();
    expect(rooms.choose(first, '', [])).toMatchObject({ class: 'reject', reason: 'full' });
    // Without a parent it is told to ask again, not refused.
    expect(rooms.report(first, '')).toEqual({ class: 'accept', method: 'p2p_report', parent: '', depth: 0 });
    const a = seat(rooms, '');
    const relay = rooms.join(req({ relay: true }));
    expect(relay).toMatchObject({ candidates: [], parent: a, depth: 2 });
    expect(rooms.viewer(a)!.children.has(String(relay['room_id']))).toBe(true);
  });

  it('counts an open call against its parent until it ends, so a trial elsewhere does not overfill it', () => {
    const rooms = new SignalRooms(1);
    const a = seat(rooms, '', { slots: 2 });
    const b = seat(rooms, a, { slots: 1 });
    // C trials both A and B: each call holds a slot there.
    const c = String(rooms.join(req())['room_id']);
    rooms.holdCall(c, a);
    rooms.holdCall(c, b);
    expect(rooms.candidates('cam1/sd', null, 3)).toEqual([]);
    // C keeps B; its call to A ends with a "bye" and frees A's slot.
    expect(rooms.choose(c, b, [])).toMatchObject({ class: 'accept', parent: b });
    rooms.releaseCall(c, a);
    expect(rooms.candidates('cam1/sd', null, 3)).toEqual([a]);
    expect(rooms.tree('cam1/sd').map((n) => [n.roomId, n.held])).toEqual([
      [a, 1],
      [b, 1],
      [c, 0],
    ]);
    // A leaver's open calls go with it.
    rooms.holdCall(c, a);
    rooms.leave(c);
    expect(rooms.viewer(a)!.calls.size).toBe(0);
  });

  it('seats a newcomer that relays in the seat of a leaf that brings none, and moves the leaf under it once it has the stream', () => {
    const rooms = new SignalRooms(2);
    // A viewer that cannot relay may take the root while a second seat stays free, never the last one.
    const cellular = rooms.join(req({ slots: 0 }));
    expect(cellular).toMatchObject({ cloud_root: true });
    rooms.choose(String(cellular['room_id']), '', []);
    const second = rooms.join(req({ slots: 0 }));
    expect(second).toMatchObject({ cloud_root: true, candidates: [] });
    expect(rooms.choose(String(second['room_id']), '', [])).toMatchObject({ class: 'reject', reason: 'full' });
    const relaying = seat(rooms, '', { slots: 1 });
    const leaf = seat(rooms, relaying, { slots: 0 });
    // The tree is full: a newcomer that relays is offered the leaf's seat, and the leaf's parent lets it go.
    const n = rooms.join(req({ slots: 1 }));
    expect(n).toMatchObject({ candidates: [relaying], depth: 2 });
    expect(rooms.takeEvictions()).toEqual([{ child: leaf, parent: relaying }]);
    const nId = String(n['room_id']);
    expect(rooms.choose(nId, relaying, [])).toMatchObject({ class: 'accept', parent: relaying });
    // The leaf's report waits for the newcomer to get the stream, then it moves under it.
    expect(rooms.reportOrHold(leaf, relaying)).toEqual({ holdMs: MOVE_WAIT_MS, on: nId });
    rooms.ready(nId);
    expect(rooms.report(leaf, relaying)).toEqual({ class: 'accept', method: 'p2p_report', parent: nId, depth: 3 });
    // A newcomer that brings no slot never displaces anyone.
    expect(rooms.join(req({ slots: 0 }))).toMatchObject({ candidates: [] });
    expect(rooms.takeEvictions()).toEqual([]);
  });

  it('keeps the children of a parent that lost its own parent under it, and offers a reported parent to nobody until heard from', () => {
    const rooms = new SignalRooms(1);
    const a = seat(rooms, '', { slots: 2 });
    const b = seat(rooms, a, { slots: 1 });
    const c = seat(rooms, b, { slots: 1 });
    const d = seat(rooms, a, { slots: 1 });
    // A went silent: B reports it and is held a moment; C reports B, which has just lost its parent: C stays.
    expect(rooms.reportOrHold(b, a)).toEqual({ holdMs: REPORT_SETTLE_MS, on: a });
    expect(rooms.reportOrHold(c, b)).toEqual({ reply: { class: 'accept', method: 'p2p_report', parent: b, depth: 3 } });
    // B's report settles: A is offered to nobody now, and B with its subtree goes under D.
    expect(rooms.report(b, a)).toMatchObject({ class: 'accept', parent: d });
    expect(rooms.candidates('cam1/sd', null, 3)).not.toContain(a);
    rooms.stat(a, 2, true);
    expect(rooms.candidates('cam1/sd', null, 3)).toContain(a);
  });

  it('places the orphan with the largest subtree first when a parent closes', () => {
    const rooms = new SignalRooms(1);
    const a = seat(rooms, '', { slots: 2 });
    const leafOrphan = seat(rooms, a, { slots: 0 });
    const b = seat(rooms, a, { slots: 1 });
    const c = seat(rooms, b, { slots: 1 });
    // The root's seat frees when A leaves: B (with C below it) takes it, the leaf finds C's free slot.
    expect(rooms.leave(a).map((m) => [m.roomId, m.message['parent']])).toEqual([
      [b, ''],
      [leafOrphan, c],
    ]);
  });
  it("hands the tree's free slots to the root's viewers once they have played a while, those without slots first, each with its subtree", () => {
    let now = 0;
    const rooms = new SignalRooms(8, () => now);
    const a = seat(rooms, '', { slots: 2 });
    const r = seat(rooms, '', { slots: 1 });
    const below = seat(rooms, r, { slots: 0 });
    const x = seat(rooms, '', { slots: 0 });
    const moved = (): [string, unknown, unknown][] => rooms.pack('cam1/sd').map((m) => [m.roomId, m.message['parent'], m.message['depth']]);
    expect(moved()).toEqual([]);
    now = SETTLED_MS;
    // X (no slot) first, into the deepest free slot; then R with its child, into the one nearest the root.
    expect(moved()).toEqual([
      [x, a, 2],
      [r, a, 2],
    ]);
    expect(rooms.tree('cam1/sd').map((n) => [n.roomId, n.parent, n.depth])).toEqual([
      [a, '', 1],
      [r, a, 2],
      [below, r, 3],
      [x, a, 2],
    ]);
    // Nobody is left at the root but A, whose slots are full: nothing more moves.
    now += SETTLED_MS;
    expect(moved()).toEqual([]);
    expect(rooms.rootChildren('cam1/sd')).toBe(1);
  });

  it('moves no root viewer that has not got the stream, and at most a batch at one time', () => {
    let now = 0;
    const rooms = new SignalRooms(100, () => now);
    seat(rooms, '', { slots: 2 });
    // A root viewer that joined but never got the stream stays where it is.
    const unready = String(rooms.join(req({ slots: 0 }))['room_id']);
    rooms.choose(unready, '', []);
    now = SETTLED_MS;
    expect(rooms.pack('cam1/sd')).toEqual([]);
    // Many root viewers with a slot each: one batch moves, the rest wait for the next round.
    for (let i = 0; i < MOVES_AT_ONCE + 5; i++) seat(rooms, '', { slots: 1 });
    now += SETTLED_MS;
    const batch = rooms.pack('cam1/sd');
    expect(batch).toHaveLength(MOVES_AT_ONCE);
    expect(batch.map((m) => m.roomId)).not.toContain(unready);
  });
});
