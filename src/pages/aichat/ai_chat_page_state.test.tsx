// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { PageHost } from '../base_page';
import type { FamilyMemberVO } from '../../api/account_models';
import { AiChatMessage, AiChatSession } from '../../api/ai_chat_models';
import { dialogOverlayStore } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { RouteTable } from '../../common/navigator/route_table';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { AiChatPage, _AiChatPageState } from './ai_chat_page';
import { notifyAiChatSessionDeleted } from './ai_chat_session_events';

let env: TestEnv;
const BIG = 9_007_199_254_740_993n;
const member = (id: bigint, nickName: string): FamilyMemberVO =>
  ({ id, nickName, healthValue: null, bodyMass: null, memberImg: null, height: null, weight: null, sex: null, birthDay: null, healthInfoInit: null, showInScene: null, sceneStatus: null, characterGlbUrl: null, characterThumbnail: null }) as FamilyMemberVO;
const session = (id: bigint, memberId: bigint) => AiChatSession.of({ id, memberId, title: 't' });

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(api: object, args: unknown): () => _AiChatPageState {
  const page = new AiChatPage();
  let state!: _AiChatPageState;
  page.getState = () => {
    state = new _AiChatPageState();
    Object.defineProperty(state, 'api', { get: () => api });
    return state;
  };
  Nav.configure(new RouteTable([{ name: '/aichat', builder: () => page }]), () => page);
  void Nav.offAllNamed('/aichat', args);
  render(
    <>
      <PageHost page={page} route={Nav.currentRoute} />
      <OverlayHost />
    </>,
  );
  return () => state;
}

const settle = () => act(async () => {});

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  await loadTextAreas(['aichat']);
  dialogOverlayStore.reset();
  AiChatPage.resetLaunchState();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  env.restore();
});

describe('the chat page and its member sessions', () => {
  it('a member switch while the first session loads: only the newest member\u2019s session is shown, each asked fresh once', async () => {
    const a = member(BIG, 'A');
    const b = member(BIG + 1n, 'B');
    const first = deferred<AiChatSession>();
    const getActiveAiChatSession = vi.fn((id: bigint | null) => (id === a.id ? first.promise : Promise.resolve(session(BIG + 20n, b.id!))));
    const getAiChatMessages = vi.fn(async (sessionId: bigint) => [AiChatMessage.of({ id: sessionId + 1n, sessionId, role: 'assistant', content: `of ${sessionId}` })]);
    const state = mount({ getActiveAiChatSession, getAiChatMessages }, { member: a });
    await settle();
    await act(async () => {
      state().setState(() => (state()._member = b));
      await state()._initChat();
    });
    await act(async () => first.resolve(session(BIG + 10n, a.id!)));
    await settle();
    expect(state()._session?.id).toBe(BIG + 20n);
    expect(state()._messages.map((m) => m.content)).toEqual([`of ${BIG + 20n}`]);
    expect(state()._reply.sessionId).toBe(BIG + 20n);
    expect(getActiveAiChatSession.mock.calls).toEqual([
      [a.id, true],
      [b.id, true],
    ]);
    // Back to the same member later in the run: the active session is continued, not fresh.
    await act(async () => state()._initChat());
    expect(getActiveAiChatSession.mock.calls.at(-1)).toEqual([b.id, false]);
    expect(state()._loading).toBe(false);
  });

  it('the session shown is deleted elsewhere: the chat starts over with the active session', async () => {
    const a = member(BIG, 'A');
    let n = 0n;
    const getActiveAiChatSession = vi.fn(async () => session(BIG + 30n + n++, a.id!));
    const sendAiChatMessage = vi.fn(async (_body: Record<string, unknown>) => null);
    const state = mount({ getActiveAiChatSession, getAiChatMessages: async () => [], sendAiChatMessage }, { member: a });
    await settle();
    expect(state()._session?.id).toBe(BIG + 30n);
    await act(async () => notifyAiChatSessionDeleted(BIG + 30n));
    await settle();
    expect(state()._session?.id).toBe(BIG + 31n);
    await act(async () => state()._dispatch('hi'));
    expect(sendAiChatMessage.mock.calls[0][0]).toMatchObject({ sessionId: BIG + 31n, content: 'hi' });
  });

  it('a failed active-session request shows the error state; retry asks again', async () => {
    const getActiveAiChatSession = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(session(BIG, BIG));
    const state = mount({ getActiveAiChatSession, getAiChatMessages: async () => [] }, null);
    await settle();
    expect(state()._error).toBe('The AI service is unavailable right now. Please try again later.');
    await act(async () => state()._initChat());
    expect(state()._error).toBeNull();
    expect(state()._session?.id).toBe(BIG);
  });
});
