// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { PageHost } from '../base_page';
import { SupportConversation, SupportMessage } from '../../api/support_models';
import { CommonMsgWrapper } from '../../api/message_models';
import { dialogOverlayStore } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { RouteTable } from '../../common/navigator/route_table';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { SupportInstallSecret } from '../../api/support_install_secret';
import { SupportChatPage, _SupportChatPageState } from './support_chat_page';
import { waitingTip } from './support_chat_views';

let env: TestEnv;
const BASE = 1_996_100_000_000_000_000n;
const msg = (n: number, extra: Partial<SupportMessage> = {}): SupportMessage => ({
  id: BASE + BigInt(n),
  senderType: 'ai',
  conversationStatus: 'ai',
  content: `m${n}`,
  extra: null,
  agentNickname: null,
  agentAvatar: null,
  createdTime: new Date(Date.UTC(2026, 0, 1, 0, n)),
  ...extra,
});
const conv = (status: string, extra: Partial<SupportConversation> = {}): SupportConversation => ({
  id: 7n, status, agentNickname: null, agentAvatar: null, unreadUser: 0, lastMessageAt: null, escalatedAt: null, rating: null, served: false, ...extra,
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(api: Record<string, unknown>, source = 'mine'): () => _SupportChatPageState {
  const page = new SupportChatPage(source);
  let state!: _SupportChatPageState;
  page.getState = () => {
    state = new _SupportChatPageState();
    Object.defineProperty(state, 'api', { get: () => ({ readSupport: async () => null, ...api }) });
    return state;
  };
  Nav.configure(new RouteTable([{ name: '/support/chat', builder: () => page }]), () => page);
  void Nav.offAllNamed('/support/chat', { source });
  render(
    <>
      <PageHost page={page} route={Nav.currentRoute} />
      <OverlayHost />
    </>,
  );
  return () => state;
}
const settle = () => act(async () => {});
/** Waits for the start-up (the install secret, the conversation and the latest page). */
async function ready(state: () => _SupportChatPageState): Promise<void> {
  await vi.waitFor(async () => {
    await settle();
    expect(state().loading).toBe(false);
  });
}
const ids = (s: _SupportChatPageState) => s.messages.items.map((m) => (m.id === null ? null : Number(m.id - BASE)));
const push = (s: _SupportChatPageState, m: SupportMessage) => act(async () => s._onPushed(CommonMsgWrapper.of({ type: 'SUPPORT', payload: SupportMessage.toJson(m) })));

beforeEach(async () => {
  env = setUpTestEnv();
  SupportInstallSecret.resetForTest(env.secure);
  await setLocale('en_US');
  await loadTextAreas(['support']);
  dialogOverlayStore.reset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  env.restore();
  SupportInstallSecret.resetForTest();
});

describe('keeping the messages current', () => {
  it('pulls after the newest pulled answer, so a push that overtook an older message never hides it', async () => {
    const getSupportMessages = vi.fn(async (since: bigint | null) => (since === null ? [msg(1), msg(2)] : [msg(3), msg(4), msg(5)].filter((m) => m.id! > since)));
    const state = mount({ getSupportConversation: async () => conv('serving'), getSupportMessages, getSupportConversationState: async () => conv('serving'), getSupportQueuePosition: async () => 0 });
    await ready(state);
    // Message 4 is pushed before 3 ever reached the phone.
    await push(state(), msg(4, { conversationStatus: 'serving' }));
    await push(state(), msg(4));
    expect(ids(state())).toEqual([1, 2, 4]);
    await act(async () => state()._refreshState());
    expect(getSupportMessages.mock.calls.at(-1)?.[0]).toBe(BASE + 2n);
    expect(ids(state())).toEqual([1, 2, 4, 3, 5]);
    expect(new Set(ids(state())).size).toBe(5);
  });

  it('runs one refresh at a time: a tick during a refresh is skipped', async () => {
    const answer = deferred<SupportConversation | null>();
    const getSupportConversationState = vi.fn(() => answer.promise);
    const state = mount({ getSupportConversation: async () => conv('ai'), getSupportMessages: async () => [], getSupportConversationState });
    await ready(state);
    const first = state()._refreshState();
    await act(async () => state()._refreshState());
    expect(getSupportConversationState).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer.resolve(null);
      await first;
    });
    // The poll found no conversation while one was open: closed here, the poll stops.
    expect(state().conversation?.status).toBe('closed');
  });

  it('inserts older history without ids already held, and stops after an empty page', async () => {
    const getSupportMessages = vi.fn(async (_since: bigint | null, before: bigint | null) => (before === null ? [msg(10), msg(11)] : before === BASE + 10n ? [msg(8), msg(9), msg(10)] : []));
    const state = mount({ getSupportConversation: async () => conv('ai'), getSupportMessages });
    await ready(state);
    await act(async () => state()._loadMoreHistory());
    expect(ids(state())).toEqual([8, 9, 10, 11]);
    await act(async () => state()._loadMoreHistory());
    expect(state().moreHistory).toBe(false);
    await act(async () => state()._loadMoreHistory());
    expect(getSupportMessages).toHaveBeenCalledTimes(3);
  });
});

describe('sending', () => {
  it('keeps a draft typed while an order goes out, and clears the field only when its own text went', async () => {
    const sendSupportMessage = vi.fn(async (b: { content: string }) => msg(20, { senderType: 'user', content: b.content }));
    const state = mount({ getSupportConversation: async () => conv('ai'), getSupportMessages: async () => [], sendSupportMessage });
    await ready(state);
    state().setState(() => (state().draft = 'half a thought'));
    await act(async () => void (await state()._sendNow('{"kind":"order_ref","bizType":"mall_order","id":1}', 'Shop order · Q1')));
    expect(state().draft).toBe('half a thought');
    state().setState(() => (state().draft = '   '));
    await act(async () => state()._send());
    expect(sendSupportMessage).toHaveBeenCalledTimes(1);
    expect(state().sending).toBe(false);
    state().setState(() => (state().draft = ' hello '));
    await act(async () => void (await state()._sendNow()));
    expect(sendSupportMessage.mock.calls.at(-1)?.[0]).toEqual({ content: 'hello' });
    expect(state().draft).toBe('');
  });

  it('asks for a person once at a time, and opens a new conversation first when the held one is closed', async () => {
    const gate = deferred<SupportConversation>();
    const escalateSupport = vi.fn(() => gate.promise);
    const getSupportConversation = vi.fn(async () => conv('ai'));
    const state = mount({ getSupportConversation, getSupportMessages: async () => [], escalateSupport });
    await ready(state);
    state().setState(() => (state().conversation = conv('closed', { served: true })));
    const first = state()._escalate();
    await act(async () => state()._escalate());
    await act(async () => {
      gate.resolve(conv('pending', { escalatedAt: new Date() }));
      await first;
    });
    expect(escalateSupport).toHaveBeenCalledTimes(1);
    expect(getSupportConversation).toHaveBeenCalledTimes(2);
    expect(state().conversation?.status).toBe('pending');
    expect(state().served).toBe(false);
  });

  it('offers the rating only for a served, closed and unrated conversation, and sends it once', async () => {
    const rateSupport = vi.fn(async () => null);
    const state = mount({ getSupportConversation: async () => conv('serving'), getSupportMessages: async () => [], rateSupport });
    await ready(state);
    expect(state().served).toBe(true);
    await push(state(), msg(30, { senderType: 'system', conversationStatus: 'closed' }));
    expect(state()._canRate).toBe(true);
    state().setState(() => (state().rating = 5));
    await act(async () => {
      await Promise.all([state()._submitRating(), state()._submitRating()]);
    });
    expect(rateSupport).toHaveBeenCalledTimes(1);
    expect(state()._canRate).toBe(false);
  });
});

describe('the waiting banner', () => {
  const now = Date.UTC(2026, 2, 1, 4, 0, 0);
  const pending = (secondsAgo: number) => conv('pending', { escalatedAt: new Date(now - secondsAgo * 1000) });
  it.each([
    ['queue position 1', null, pending(10), 1, 'normal', 'Connecting you…'],
    ['queue position 2', null, pending(10), 2, 'normal', 'Connecting you — 1 ahead of you…'],
    ['180 s of waiting', null, pending(180), 3, 'normal', 'Connecting you — 2 ahead of you…'],
    ['181 s of waiting', null, pending(181), 3, 'busy', 'All agents are busy. Leave your message here and we\u2019ll reply as soon as someone is free.'],
    ['outside the hours, over a time-out too', '13:00-14:00+8', pending(500), 1, 'offline', 'Our team is offline right now (13:00-14:00 (UTC+8)). Leave a message and we\u2019ll reply when we\u2019re back.'],
    ['hours that do not parse', '9-18', pending(10), 1, 'normal', 'Connecting you…'],
  ] as const)('%s', (_, hours, c, position, kind, text) => {
    const tip = waitingTip(hours, c, position, now);
    expect(tip.kind).toBe(kind);
    expect(tip.text.replace(/'/g, '\u2019')).toBe(text);
  });
});
