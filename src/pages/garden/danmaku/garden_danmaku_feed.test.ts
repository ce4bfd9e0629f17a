import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GardenCameraViewDTO, GardenDanmakuDTO } from '../../../api/garden_models';
import { CommonMsgWrapper } from '../../../api/message_models';
import { stringifyJson, type JsonValue } from '../../../util/json';
import type { DanmakuTextLayouter } from './garden_danmaku_controller';
import { GardenDanmakuController } from './garden_danmaku_controller';
import { DANMAKU_PREF_KEY, GardenDanmakuFeed, resetDanmakuSwitchForTest, type DanmakuFeedPorts } from './garden_danmaku_feed';

const text: DanmakuTextLayouter = (c) => ({ width: c.length * 8, height: 16, draw: () => undefined, dispose: () => undefined });
const c = (id: number, over: Partial<GardenDanmakuDTO> = {}): GardenDanmakuDTO => ({ id: BigInt(id), cameraId: 7n, content: `c${id}`, at: 0, mine: false, plus: 0, ...over });
const view = (danmaku = true) => ({ danmaku }) as GardenCameraViewDTO;
const wire = (d: GardenDanmakuDTO): JsonValue => JSON.parse(stringifyJson({ ...d, id: Number(d.id), cameraId: Number(d.cameraId) })) as JsonValue;

function harness(over: Partial<DanmakuFeedPorts> = {}) {
  let listener: ((m: CommonMsgWrapper) => void) | null = null;
  const events: [string, Record<string, unknown>][] = [];
  const prefs = new Map<string, boolean>();
  const ports: DanmakuFeedPorts = {
    recent: vi.fn(async () => [c(1), c(2)]),
    send: vi.fn(async (_cam, content: string) => c(100, { content, mine: true })),
    plus: vi.fn(async (id) => c(Number(id), { plus: 5 })),
    report: vi.fn(async () => null),
    block: vi.fn(async () => null),
    listen: vi.fn((l) => {
      listener = l;
      return { cancel: () => (listener = null) };
    }),
    getPref: async (k) => prefs.get(k) ?? null,
    setPref: async (k, v) => void prefs.set(k, v),
    inReview: () => false,
    track: (name, p) => events.push([name, p]),
    selectionClick: vi.fn(),
    toast: vi.fn(),
    showInput: vi.fn(async () => 'hello'),
    showActions: vi.fn(async () => 'report:AD'),
    ...over,
  };
  const feed = new GardenDanmakuFeed(ports, new GardenDanmakuController(text));
  return {
    feed,
    ports,
    events,
    prefs,
    push: (payload: JsonValue) => listener?.(CommonMsgWrapper.of({ type: 'GARDEN_DANMAKU', payload })),
    get listening() {
      return listener !== null;
    },
  };
}

const ids = (f: GardenDanmakuFeed) => f.controller.queue.map((q) => Number(q.id));
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => resetDanmakuSwitchForTest());

describe('GardenDanmakuFeed', () => {
  it.each([
    ['a camera without comments', { danmaku: false, review: false }],
    ['review mode', { danmaku: true, review: true }],
  ])('does not listen for %s', async (_name, { danmaku, review }) => {
    const h = harness({ inReview: () => review });
    h.feed._startDanmaku(7n, view(danmaku));
    expect(h.feed.danmakuAllowed).toBe(false);
    expect(h.listening).toBe(false);
    expect(h.feed.showDanmaku(true)).toBe(false);
    expect(h.ports.recent).not.toHaveBeenCalled();
  });

  it('takes this camera pushes and the recent ones, drops others and bad payloads', async () => {
    const h = harness();
    h.feed._startDanmaku(7n, view());
    await flush();
    expect(ids(h.feed)).toEqual([1, 2]);
    h.push(wire(c(3)));
    h.push(wire(c(4, { cameraId: 8n })));
    h.push('not an object');
    h.push({ id: 'x' });
    expect(ids(h.feed)).toEqual([1, 2, 3]);
    // A second install (a quality switch) keeps the comments and fetches nothing.
    h.feed._startDanmaku(7n, view());
    expect(h.ports.recent).toHaveBeenCalledTimes(1);
  });

  it('drops pushes while off and fetches the recent ones at switch-on', async () => {
    const recent = vi.fn(async () => (recent.mock.calls.length === 1 ? [c(1)] : [c(1), c(5)]));
    const h = harness({ recent });
    h.feed._startDanmaku(7n, view());
    await flush();
    h.feed._toggleDanmaku();
    expect(h.feed.controller.queue).toHaveLength(0);
    h.push(wire(c(5)));
    expect(h.feed.controller.queue).toHaveLength(0);
    await flush();
    expect(h.prefs.get(DANMAKU_PREF_KEY)).toBe(false);
    h.feed._toggleDanmaku();
    await flush();
    // Comment 1 was seen before the switch-off; only 5 flies.
    expect(ids(h.feed)).toEqual([5]);
  });

  it('flies the own comment first and keeps an unsent text for the next opening', async () => {
    const send = vi.fn(async (_cam: unknown, content: string): Promise<GardenDanmakuDTO | null> => {
      if (send.mock.calls.length === 1) throw new Error('offline');
      return c(100, { content, mine: true });
    });
    const showInput = vi.fn(async (initial: string) => (initial === '' ? 'first try' : initial));
    const h = harness({ send, showInput });
    h.feed._startDanmaku(7n, view());
    await flush();
    await h.feed._sendDanmaku();
    expect(h.events.at(-1)).toEqual(['garden_danmaku_send', { camera_id: '7', char_count: 9, success: false, error_code: 'send_failed' }]);
    await h.feed._sendDanmaku();
    expect(showInput).toHaveBeenLastCalledWith('first try');
    expect(h.feed.controller.queue[0]).toMatchObject({ id: 100n, mine: true });
    expect(h.events.at(-1)).toEqual(['garden_danmaku_send', { camera_id: '7', char_count: 9, success: true }]);
    await h.feed._sendDanmaku();
    expect(showInput).toHaveBeenLastCalledWith('');
  });

  it('sends nothing and tracks nothing when the input is closed, and one send at a time', async () => {
    let close: (v: string | null) => void = () => undefined;
    const h = harness({ showInput: vi.fn(() => new Promise<string | null>((r) => (close = r))) });
    h.feed._startDanmaku(7n, view());
    const first = h.feed._sendDanmaku();
    await h.feed._sendDanmaku();
    expect(h.ports.showInput).toHaveBeenCalledTimes(1);
    close(null);
    await first;
    expect(h.ports.send).not.toHaveBeenCalled();
    expect(h.events).toEqual([]);
  });

  it('gives +1 once, merges the server count and rolls a refused one back', async () => {
    const h = harness();
    h.feed._startDanmaku(7n, view());
    await flush();
    await h.feed._plusDanmaku(c(1));
    expect(h.feed.controller.plusOf(1n)).toBe(5);
    await h.feed._plusDanmaku(c(1));
    expect(h.ports.plus).toHaveBeenCalledTimes(1);
    const failing = harness({ plus: vi.fn(async () => Promise.reject(new Error('refused'))) });
    failing.feed._startDanmaku(7n, view());
    await flush();
    await failing.feed._plusDanmaku(c(2));
    expect(failing.feed.controller.plusOf(2n)).toBe(0);
    expect(failing.events.at(-1)).toEqual(['garden_danmaku_plus', { danmaku_id: '2', success: false }]);
    await failing.feed._plusDanmaku(c(2));
    expect(failing.ports.plus).toHaveBeenCalledTimes(2);
  });

  it('reports with a reason and removes the comment; a failure keeps it; own comments get no sheet', async () => {
    const h = harness();
    h.feed._startDanmaku(7n, view());
    await flush();
    await h.feed._danmakuActions(c(1));
    expect(h.ports.report).toHaveBeenCalledWith(1n, 'AD');
    expect(h.events.at(-1)).toEqual(['garden_danmaku_moderate', { danmaku_id: '1', action: 'report', reason: 'AD', success: true }]);
    expect(ids(h.feed)).toEqual([2]);
    const failing = harness({ block: vi.fn(async () => Promise.reject(new Error('x'))), showActions: vi.fn(async () => 'block') });
    failing.feed._startDanmaku(7n, view());
    await flush();
    await failing.feed._danmakuActions(c(2));
    expect(failing.events.at(-1)).toEqual(['garden_danmaku_moderate', { danmaku_id: '2', action: 'block', success: false, error_code: 'moderate_failed' }]);
    expect(ids(failing.feed)).toEqual([1, 2]);
    await h.feed._danmakuActions(c(9, { mine: true }));
    expect(h.ports.showActions).toHaveBeenCalledTimes(1);
  });
});
