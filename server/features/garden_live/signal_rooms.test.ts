import { describe, expect, it } from 'vitest';
import { SignalRooms, type JoinRequest } from './signal_rooms';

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
    expect(bJoin).toMatchObject({ cloud_root: false, candidates: [a], depth: 2, lan: true });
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
    expect(rooms.report(c, b)).toEqual({ class: 'accept', method: 'p2p_report', parent: a, depth: 2 });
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

  it('keeps the last free slot of a stream for a newcomer that can relay, and still moves a seated viewer into it', () => {
    const rooms = new SignalRooms(2);
    // The first viewer cannot relay: it may take the root while a second slot stays free.
    const cellular = rooms.join(req({ slots: 0 }));
    expect(cellular).toMatchObject({ cloud_root: true });
    rooms.choose(String(cellular['room_id']), '', []);
    // The second cannot either: the last root slot is kept, so it is offered nothing.
    const second = rooms.join(req({ slots: 0 }));
    expect(second).toMatchObject({ cloud_root: false, candidates: [] });
    expect(rooms.choose(String(second['room_id']), '', [])).toMatchObject({ class: 'reject', reason: 'full' });
    // One that can relay takes it, and then brings its own slot for the one after.
    const relaying = seat(rooms, '', { slots: 1 });
    expect(rooms.join(req({ slots: 0 }))).toMatchObject({ cloud_root: false, candidates: [] });
    expect(rooms.join(req({ slots: 1 }))).toMatchObject({ candidates: [relaying] });
    // A seated viewer whose parent leaves is moved into the last slot all the same.
    const c = seat(rooms, relaying, { slots: 0 });
    rooms.stat(relaying, 2, true);
    const d = seat(rooms, relaying, { slots: 1 });
    expect(rooms.leave(d)).toEqual([]);
    expect(rooms.viewer(c)!.parent).toBe(relaying);
  });
});
