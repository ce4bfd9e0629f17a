/*
 * Drives the states of the system message page and the message centre without rendering them, and
 * checks the lists, counters and server calls that result. Both open helpers create a state, give
 * it queued api answers and an in-memory stream in place of the socket, and only then attach and
 * initialise it, because initState already loads and listens. Answers are used up in call order,
 * so the arrays passed to open script the whole exchange. Tests push frames into the stream, let
 * pending promises run with flush, and then read the state's fields and the shared unread count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../api/account_models';
import { HttpClientError } from '../../api/http_client';
import { CommonMsgWrapper, type MsgDTO, type SysMsg } from '../../api/message_models';
import { AppDialog } from '../../common/app_dialog';
import { BroadcastStream } from '../../common/broadcast_stream';
import { MessageWebsocket } from '../../common/message_websocket';
import { PushService } from '../../common/push_service';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { deferred, flushPromises } from '../../testing/deferred';
import { MessagePage, _MessagePageState, unreadBadgeText } from './message_page';
import { SysMsgPage, _SysMsgPageState, mergeById } from './sys_msg_page';

/**
 * Both ids lie beyond the integers a number holds exactly. As numbers they would round to the same
 * value, and a message for the other user would look like one's own.
 */
const ME = 1_880_000_000_000_000_001n;
const OTHER = 1_880_000_000_000_000_002n;

const flush = () => flushPromises();

const msg = (id: bigint, title = `消息 ${id}`): SysMsg => ({ id, title, content: null, type: 'operation', extra: null, userId: ME, state: 0, createdTime: null, updatedTime: null });
/** `n` messages with ids counting down from `top`. */
const page = (top: bigint, n: number): SysMsg[] => Array.from({ length: n }, (_, i) => msg(top - BigInt(i)));
/**
 * The receiver is written both on the frame and as the payload's userId, so a frame for OTHER
 * names that user in both places.
 */
const frame = (m: SysMsg, receiverId: bigint = ME): CommonMsgWrapper =>
  CommonMsgWrapper.of({ type: 'SYSTEM', receiverId, payload: { id: m.id, title: m.title, content: m.content, type: m.type, extra: null, userId: receiverId, state: 0, createdTime: null, updatedTime: null } });

let env: TestEnv;
let toasts: string[];

// The user id has to be set before a page opens, since incoming frames are matched against it.
// Toasts are collected as text, and the push and connection calls are replaced by stubs that do
// nothing.
beforeEach(() => {
  env = setUpTestEnv();
  env.gctl.userInfo = UserInfo.of({ id: ME, nickName: '张晓雨' });
  toasts = [];
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(PushService, 'setBadge').mockResolvedValue();
  vi.spyOn(PushService, 'clearAllNotifications').mockResolvedValue();
  vi.spyOn(MessageWebsocket, 'ensureConnected').mockImplementation(() => {});
});
afterEach(() => {
  env.restore();
  vi.restoreAllMocks();
});

describe('system messages', () => {
  // The two queues hold one function per expected request. olderAsked records the id each older
  // page was asked with, and reads counts the attempts to mark everything read.
  interface FakeApi {
    latest: (() => Promise<SysMsg[] | null>)[];
    older: (() => Promise<SysMsg[] | null>)[];
    olderAsked: bigint[];
    reads: number;
    readFails: boolean;
  }

  function open(api: Partial<FakeApi> = {}) {
    const fake: FakeApi = { latest: [], older: [], olderAsked: [], reads: 0, readFails: false, ...api };
    const stream = new BroadcastStream<CommonMsgWrapper>();
    const state = new _SysMsgPageState();
    // Defined on this one instance, so it hides the api getter of the class without touching other
    // states.
    Object.defineProperty(state, 'api', {
      get: () => ({
        // A request beyond the scripted answers finds an empty queue and throws.
        findSysMsgByTime: () => fake.latest.shift()!(),
        findSysMsgById: (id: bigint) => {
          fake.olderAsked.push(id);
          return fake.older.shift()!();
        },
        readAllSysMsg: async () => {
          // Counted before the possible failure, so a refused attempt shows up in reads too.
          fake.reads++;
          if (fake.readFails) throw new Error('offline');
          return null;
        },
      }),
    });
    state._sysMsgStream = () => stream;
    state.attach(new SysMsgPage(), undefined);
    state.initState();
    return { state, stream, fake };
  }

  // Message 101 arrives twice, first by socket and then at the head of the answer, and must end up
  // as one row. Marking read waits for the answer: reads stays 0 until then, and the count drops
  // from 6 to 0 afterwards.
  it('hears the socket before the first answer: a message pushed meanwhile is shown once, then read', async () => {
    const answer = deferred<SysMsg[] | null>();
    const { state, stream, fake } = open({ latest: [() => answer.promise] });
    env.gctl.setUnreadCount(6);
    // Stored by the server before the list was read: it is in the answer too.
    stream.add(frame(msg(101n, '刚推送')));
    await flush();
    expect(state._messages.map((m) => m.id)).toEqual([101n]);
    expect(fake.reads).toBe(0);
    answer.resolve([msg(101n, '刚推送'), ...page(100n, 4)]);
    await flush();
    expect(state._messages.map((m) => m.id)).toEqual([101n, 100n, 99n, 98n, 97n]);
    expect(fake.reads).toBe(1);
    expect(env.gctl.unreadCount).toBe(0);
  });

  // The answer is merged into what the socket already delivered. If it replaced the list, 102
  // would vanish, since the answer holds only 100 to 98.
  it('keeps a message pushed during the load that the answer does not hold yet', async () => {
    const answer = deferred<SysMsg[] | null>();
    const { state, stream } = open({ latest: [() => answer.promise] });
    stream.add(frame(msg(102n, '更新的')));
    await flush();
    answer.resolve(page(100n, 3));
    await flush();
    expect(state._messages.map((m) => m.id)).toEqual([102n, 100n, 99n, 98n]);
  });

  it('ignores another user\'s message and one already listed; marks read only while in front', async () => {
    const { state, stream, fake } = open({ latest: [async () => page(100n, 5)] });
    await flush();
    expect(fake.reads).toBe(1);
    // The first frame is dropped for its receiver, the second because 99 is already among 100 to
    // 96. Neither may cause another read mark.
    stream.add(frame(msg(200n), OTHER));
    stream.add(frame(msg(99n)));
    await flush();
    expect(state._messages).toHaveLength(5);
    expect(fake.reads).toBe(1);

    // In the background the message is still listed, but marking it read is put off until the page
    // resumes. That makes two marks in all: one for opening, one for resuming.
    state.didChangeAppLifecycleState('paused');
    stream.add(frame(msg(201n, '后台到达')));
    await flush();
    expect(state._messages[0].id).toBe(201n);
    expect(fake.reads).toBe(1);
    state.didChangeAppLifecycleState('resumed');
    await flush();
    expect(fake.reads).toBe(2);
  });

  // The first answer holds 1000 to 996, so the next request starts from 996. It brings 995 to 946,
  // the following one 945 to 897, which adds up to 5 + 50 + 49 = 104 rows.
  it('asks for older pages by the last id; 50 keeps paging open, 49 ends it, an empty page toasts', async () => {
    const { state, fake } = open({ latest: [async () => page(1000n, 5)], older: [async () => page(995n, 50), async () => page(945n, 49)] });
    await flush();
    // The first answer does not decide whether more exist.
    expect(state._moreExpected).toBe(true);
    await state.loadMore();
    expect(fake.olderAsked).toEqual([996n]);
    expect(state._messages).toHaveLength(55);
    expect(state._moreExpected).toBe(true);
    await state.loadMore();
    expect(fake.olderAsked).toEqual([996n, 946n]);
    expect(state._messages).toHaveLength(104);
    expect(state._moreExpected).toBe(false);
    // Exhausted: no further request.
    await state.loadMore();
    expect(fake.olderAsked).toHaveLength(2);

    // A second page within the same test shares the toast list. One toast in total therefore also
    // shows that the short page and the exhausted call above raised none.
    const empty = open({ latest: [async () => page(10n, 5)], older: [async () => []] });
    await flush();
    await empty.state.loadMore();
    expect(empty.state._moreExpected).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  // A refresh is measured against 20 messages, not the 50 of an older page. It also replaces the
  // list: the three rows from opening are gone, so the length is exactly n.
  it.each([
    [19, false],
    [20, true],
  ])('a refresh of %i messages sets whether more are expected to %s', async (n, more) => {
    const { state } = open({ latest: [async () => page(100n, 3), async () => page(200n, n)] });
    await flush();
    await state.refresh();
    expect(state._messages).toHaveLength(n);
    expect(state._moreExpected).toBe(more);
  });

  it('clears the loading mark when an older page fails, so the next scroll can try again', async () => {
    const { state, fake } = open({ latest: [async () => page(100n, 5)], older: [async () => Promise.reject(new Error('offline')), async () => page(95n, 3)] });
    await flush();
    // The rejection is handled inside loadMore, so this await completes normally. The list is
    // unchanged, which is why the retry asks with 96 again.
    await state.loadMore();
    expect(state._loading).toBe(false);
    expect(state._moreExpected).toBe(true);
    await state.loadMore();
    expect(fake.olderAsked).toEqual([96n, 96n]);
    expect(state._messages).toHaveLength(8);
  });

  // The attempt is made and counted, but the unread count may only fall once the server has
  // accepted it.
  it('keeps the count and the badge when marking read fails', async () => {
    env.gctl.setUnreadCount(6);
    const { fake } = open({ latest: [async () => page(100n, 5)], readFails: true });
    await flush();
    expect(fake.reads).toBe(1);
    expect(env.gctl.unreadCount).toBe(6);
  });

  it('lists each message once when pages overlap', () => {
    expect(mergeById(page(10n, 3), page(9n, 3)).map((m) => m.id)).toEqual([10n, 9n, 8n, 7n]);
  });
});

describe('the message centre', () => {
  // The unread count under test sits inside lastSysMsg; the three counters beside it stay 0.
  const counts = (unreadCount: number | null, title = '最新'): MsgDTO => ({
    familyCount: 0,
    commentCount: 0,
    upCount: 0,
    lastSysMsg: { id: 1n, title, content: null, type: 'operation', extra: null, unreadCount, createdTime: null, updatedTime: null },
  });

  // asked is handed out as a function so that a test reads the current number of requests, not the
  // one at opening.
  function open(answers: (() => Promise<MsgDTO | null>)[]) {
    const stream = new BroadcastStream<CommonMsgWrapper>();
    const state = new _MessagePageState();
    let asked = 0;
    Object.defineProperty(state, 'api', { get: () => ({ getMsgUnreadCount: () => (asked++, answers.shift()!()) }) });
    state._messageStream = () => stream;
    state.attach(new MessagePage(), undefined);
    state.initState();
    return { state, stream, asked: () => asked };
  }

  // Opening takes the first answer and the explicit initData the second, so load 1 is already
  // outdated when it resolves. Its 9 must reach neither the page nor the shared count.
  it('keeps the newest answer when an older one arrives late', async () => {
    const first = deferred<MsgDTO | null>();
    const second = deferred<MsgDTO | null>();
    const { state } = open([() => first.promise, () => second.promise]);
    void state.initData();
    second.resolve(counts(2, '新'));
    await flush();
    first.resolve(counts(9, '旧'));
    await flush();
    expect(state._data.lastSysMsg?.title).toBe('新');
    expect(env.gctl.unreadCount).toBe(2);
  });

  it('reads the counts again on system and social messages only', async () => {
    const { stream, asked } = open([async () => counts(1), async () => counts(2), async () => counts(3)]);
    await flush();
    expect(asked()).toBe(1);
    // None of these three kinds is among those that trigger a reload, so the request count stays
    // at 1.
    for (const type of ['TASK', 'SUPPORT', 'AI_CHAT_STREAM'] as const) stream.add(CommonMsgWrapper.of({ type }));
    await flush();
    expect(asked()).toBe(1);
    // Each of the two frames starts its own load, which takes the requests from 1 to 3 and uses up
    // the queue.
    stream.add(CommonMsgWrapper.of({ type: 'FAMILY' }));
    stream.add(CommonMsgWrapper.of({ type: 'SYSTEM' }));
    await flush();
    expect(asked()).toBe(3);
  });

  it('keeps what it shows when a load fails', async () => {
    const refused = new HttpClientError('connectionError', { method: 'GET', path: '/msg', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 }, null, null);
    const { state } = open([async () => counts(4), async () => Promise.reject(refused)]);
    await flush();
    // initData catches the refusal itself, so the await does not throw and the count of 4 from the
    // first load remains in both places.
    await state.initData();
    expect(state._data.lastSysMsg?.unreadCount).toBe(4);
    expect(env.gctl.unreadCount).toBe(4);
  });

  it('says a first load failed instead of staying blank, and a retry that works clears it', async () => {
    const refused = new HttpClientError('connectionError', { method: 'GET', path: '/msg', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 }, null, null);
    const { state } = open([async () => Promise.reject(refused), async () => counts(3)]);
    await flush();
    // The flag is set because no system message has been loaded yet; a failure after a successful
    // load, as in the test before, leaves the card in place instead.
    expect(state._loadFailed).toBe(true);
    await state.initData();
    expect(state._loadFailed).toBe(false);
    expect(state._data.lastSysMsg?.unreadCount).toBe(3);
  });

  // 99 and 100 are the two sides of the limit: 100 is the first count that is shortened.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('draws %i as "%s"', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
