// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PageHost } from '../base_page';
import type { FamilyMemberVO } from '../../api/account_models';
import { AiChatMessage, AiChatSession } from '../../api/ai_chat_models';
import { dialogOverlayStore } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { RouteTable } from '../../common/navigator/route_table';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import type { CommonMsgWrapper } from '../../api/message_models';
import { AiChatImageCache } from '../../common/ai_chat/ai_chat_image_cache';
import { AiChatPage, _AiChatPageState } from './ai_chat_page';
import { notifyAiChatSessionDeleted } from './ai_chat_session_events';
import { REPAINT_MS } from './ai_chat_reply';
import { chunksOf } from '../../../server/features/ai_chat_scripts';

/**
 * Runs the AI chat page against hand-written api objects and checks its state object and the drawn
 * DOM. Each test mounts the page through mount, lets pending promises finish with settle, then
 * drives the state directly by loading a session, sending a prompt or feeding socket messages to
 * its reply object. The first group covers which session is shown, errors and photos; the second
 * covers streamed answers and swaps in fake timers once the page is up. Hooks around each test
 * reset the environment, dialogs, launch state and picture cache, which would otherwise carry
 * over.
 */
let env: TestEnv;
/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: Number(BIG) gives 9007199254740992. An
 * id that passes through a number anywhere on its way would change and fail the comparisons below,
 * so ids must stay bigint.
 */
const BIG = 9_007_199_254_740_993n;
const member = (id: bigint, nickName: string): FamilyMemberVO =>
  ({ id, nickName, healthValue: null, bodyMass: null, memberImg: null, height: null, weight: null, sex: null, birthDay: null, healthInfoInit: null, showInScene: null, sceneStatus: null, characterGlbUrl: null, characterThumbnail: null }) as FamilyMemberVO;
const session = (id: bigint, memberId: bigint) => AiChatSession.of({ id, memberId, title: 't' });

/**
 * Gives a promise the test settles by hand, to choose the order in which answers arrive. The
 * Promise constructor runs its callback at once, so resolve is already set when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Mounts the chat page with the given api and returns a getter instead of the state itself,
 * because the state exists only once getState has been called. Call the getter after mount
 * returns, and call it again for each use rather than keeping the result.
 */
function mount(api: object, args: unknown): () => _AiChatPageState {
  const page = new AiChatPage();
  let state!: _AiChatPageState;
  page.getState = () => {
    state = new _AiChatPageState();
    // Defined on the instance, so this getter takes precedence over an api that the class
    // provides. It must be in place before the state is handed back, since the page may ask for
    // the api as soon as it starts.
    Object.defineProperty(state, 'api', { get: () => api });
    return state;
  };
  // Both names build the same page object. The history route serves only as an entry that covers
  // the chat on the navigation stack; no test here looks at what it draws.
  Nav.configure(
    new RouteTable([
      { name: '/aichat', builder: () => page },
      { name: '/aichat/history', builder: () => page },
    ]),
    () => page,
  );
  // Has to come before render, which reads Nav.currentRoute once to give the page its route and
  // arguments.
  void Nav.offAllNamed('/aichat', args);
  render(
    <>
      <PageHost page={page} route={Nav.currentRoute} />
      <OverlayHost />
    </>,
  );
  return () => state;
}

/**
 * An empty async act lets promise callbacks that are already queued run and applies the React
 * updates they cause. It does not wait for timers, and a longer chain of awaits may need a second
 * call.
 */
const settle = () => act(async () => {});

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  await loadTextAreas(['aichat']);
  dialogOverlayStore.reset();
  // The page remembers across mounts whether a member's session was already asked for. Without
  // this reset, the request flag expected as true in the first test would depend on which tests
  // ran before.
  AiChatPage.resetLaunchState();
});
afterEach(() => {
  AiChatImageCache.useDeps(null);
  cleanup();
  vi.restoreAllMocks();
  env.restore();
});

describe('the chat page and its member sessions', () => {
  it('a member switch while the first session loads: only the newest member\u2019s session is shown, each asked fresh once', async () => {
    const a = member(BIG, 'A');
    const b = member(BIG + 1n, 'B');
    const first = deferred<AiChatSession>();
    // Member A's request hangs until the test resolves it, while B's answers at once, so the older
    // request finishes last.
    const getActiveAiChatSession = vi.fn((id: bigint | null) => (id === a.id ? first.promise : Promise.resolve(session(BIG + 20n, b.id!))));
    const getAiChatMessages = vi.fn(async (sessionId: bigint) => [AiChatMessage.of({ id: sessionId + 1n, sessionId, role: 'assistant', content: `of ${sessionId}` })]);
    const state = mount({ getActiveAiChatSession, getAiChatMessages }, { member: a });
    await settle();
    await act(async () => {
      // The member is replaced first so that the second _initChat asks for B. At this point the
      // first _initChat is still waiting for A's session.
      state().setState(() => (state()._member = b));
      await state()._initChat();
    });
    // The outdated answer arrives now. If it were applied, the session would become BIG + 10 in
    // place of BIG + 20, and A's messages would replace B's.
    await act(async () => first.resolve(session(BIG + 10n, a.id!)));
    await settle();
    expect(state()._session?.id).toBe(BIG + 20n);
    expect(state()._messages.map((m) => m.content)).toEqual([`of ${BIG + 20n}`]);
    expect(state()._reply.sessionId).toBe(BIG + 20n);
    // The second argument asks for a fresh session: true the first time for each member, false for
    // B's repeat request further down.
    expect(getActiveAiChatSession.mock.calls).toEqual([
      [a.id, true],
      [b.id, true],
    ]);
    // Back to the same member later in the run: the active session is continued, not fresh.
    await act(async () => state()._initChat());
    expect(getActiveAiChatSession.mock.calls.at(-1)).toEqual([b.id, false]);
    expect(state()._loading).toBe(false);
  });

  it('the session shown is deleted on the history above it: nothing is sent to it, and the chat starts over once back in view', async () => {
    const a = member(BIG, 'A');
    let n = 0n;
    // Each call returns a new id: BIG + 30 for the first load and BIG + 31 for the restart. The id
    // shown therefore tells which request it came from.
    const getActiveAiChatSession = vi.fn(async () => session(BIG + 30n + n++, a.id!));
    const sendAiChatMessage = vi.fn(async (_body: Record<string, unknown>) => null);
    const state = mount({ getActiveAiChatSession, getAiChatMessages: async () => [], sendAiChatMessage }, { member: a });
    await settle();
    expect(state()._session?.id).toBe(BIG + 30n);
    // Covers the chat without unmounting it, because the rendered host keeps the route it was
    // given in mount.
    await act(async () => void Nav.pushNamed('/aichat/history'));
    await act(async () => notifyAiChatSessionDeleted(BIG + 30n));
    await settle();
    // Still under the history: the chat waits, and refuses to send to the deleted session.
    expect(state()._session?.id).toBe(BIG + 30n);
    expect(getActiveAiChatSession).toHaveBeenCalledTimes(1);
    await act(async () => state()._sendPrompt('to the deleted one'));
    expect(sendAiChatMessage).not.toHaveBeenCalled();
    // Another session's deletion changes nothing.
    await act(async () => notifyAiChatSessionDeleted(BIG + 99n));
    // Returning to the chat is what triggers the restart, so the second request may appear only
    // after this pop.
    await act(async () => void Nav.pop());
    await settle();
    expect(state()._session?.id).toBe(BIG + 31n);
    expect(getActiveAiChatSession).toHaveBeenCalledTimes(2);
    await act(async () => state()._dispatch('hi'));
    expect(sendAiChatMessage.mock.calls[0][0]).toMatchObject({ sessionId: BIG + 31n, content: 'hi' });
    // Later pages coming and going do not start it over again.
    await act(async () => void Nav.pushNamed('/aichat/history'));
    await act(async () => void Nav.pop());
    await settle();
    expect(getActiveAiChatSession).toHaveBeenCalledTimes(2);
  });

  it('a failed active-session request shows the error state; retry asks again', async () => {
    // The first call rejects and the second resolves, so one mount covers both the failure and the
    // retry.
    const getActiveAiChatSession = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(session(BIG, BIG));
    const state = mount({ getActiveAiChatSession, getAiChatMessages: async () => [] }, null);
    await settle();
    expect(state()._error).toBe('The AI service is unavailable right now. Please try again later.');
    await act(async () => state()._initChat());
    expect(state()._error).toBeNull();
    expect(state()._session?.id).toBe(BIG);
  });

  it('draws photos with placeholders and a preview, a navigation answer as its hint, and the footnote while an answer streams', async () => {
    const a = member(BIG, 'A');
    const sessionId = BIG + 40n;
    AiChatImageCache.useDeps({
      caches: null,
      // Only gone.jpg is answered with a 404, which gives exactly one failed picture among the
      // three that are drawn.
      fetch: async (url) => (url.endsWith('gone.jpg') ? new Response('', { status: 404 }) : new Response(new Blob(['jpeg']))),
      createObjectURL: () => 'blob:shown',
      revokeObjectURL: () => {},
    });
    const photos = ['https://files.test/one.jpg', 'https://files.test/gone.jpg'];
    // Stored messages are listed newest first, while the page draws the oldest at the top. The
    // user's photos (id + 41) therefore come first in the DOM, then the navigation answer as
    // answers[0], then the picture answer as answers[1].
    const messages = [
      AiChatMessage.of({ id: BIG + 44n, sessionId, role: 'assistant', content: 'See ![a chart](https://files.test/one.jpg) and ![no](data:image/png;base64,AAAA)' }),
      AiChatMessage.of({ id: BIG + 42n, sessionId, role: 'assistant', content: 'raw menu text', extra: { kind: 'nav_shortcut', actions: [{ type: 'route', name: 'school_index' }] } }),
      AiChatMessage.of({ id: BIG + 41n, sessionId, role: 'user', content: '', extra: { kind: 'image', urls: photos } }),
    ];
    const state = mount({ getActiveAiChatSession: async () => session(sessionId, a.id!), getAiChatMessages: async () => messages }, { member: a });
    await settle();
    await settle();
    // The user's photos, then the answer's picture: all through the chat's picture cache.
    const pics = screen.getAllByTestId('aichat-pic');
    expect(pics.map((p) => p.dataset.state)).toEqual(['loading', 'failed', 'loading']);
    const answers = screen.getAllByTestId('aichat-ai-message');
    // The answer holds two markdown images but yields one picture: the data: address is not drawn,
    // and its alt text "no" remains as plain text.
    expect(answers[1].querySelectorAll('[data-testid="aichat-pic"]')).toHaveLength(1);
    expect(answers[1].textContent).toContain('no');
    // The stored content "raw menu text" is not shown; the hint is built from the action's route
    // name instead.
    expect(answers[0].querySelector('.md-body')?.textContent).toBe('Tap below to open Health School');

    // Opens the second photo, the one that failed to load. The index counts from zero and the
    // label from one, hence "1" and "2 / 2".
    fireEvent.click(screen.getAllByTestId('aichat-message-image')[1]);
    await settle();
    const preview = await screen.findByTestId('aichat-image-preview');
    expect(preview.dataset.index).toBe('1');
    expect(screen.getByTestId('aichat-preview-count').textContent).toBe('2 / 2');
    fireEvent.click(screen.getByTestId('aichat-preview-close'));
    await settle();
    expect(screen.queryByTestId('aichat-image-preview')).toBeNull();

    // A chunk of an answer: the growing bubble carries the footnote, without the web sources.
    await act(async () =>
      state()._reply.accept({ requestId: null, type: 'AI_CHAT_STREAM', payload: { sessionId, messageId: BIG + 43n, content: 'Part of it', extra: null }, senderId: null, receiverId: null } as CommonMsgWrapper),
    );
    // Real timers run in this test and a chunk is drawn on a later repaint, so the query has to
    // poll for the bubble.
    const streaming = await screen.findByTestId('aichat-streaming-message');
    expect(streaming.querySelector('[data-testid="health-sources-pill"]')).not.toBeNull();
    expect(streaming.querySelector('[data-testid="ai-sources-footnote"]')?.textContent).toContain('AI-generated');
    expect(streaming.querySelector('[data-testid="msg-action-bar"], [data-testid="web-sources-pill"]')).toBeNull();
  });
});

describe('streamed answers on the chat page', () => {
  const sessionId = BIG + 50n;
  // A is lower than B, and the rows are expected in id order, whatever order the chunks arrive in.
  const A = BIG + 52n;
  const B = BIG + 54n;
  const wrap = (payload: Record<string, unknown>): CommonMsgWrapper => ({ requestId: null, type: 'AI_CHAT_STREAM', payload: { sessionId, ...payload }, senderId: null, receiverId: null }) as CommonMsgWrapper;
  const chunk = (messageId: bigint, content: string) => wrap({ messageId, content, finished: false });
  // With null content the answer keeps the text gathered from its chunks; with a string the
  // payload carries the full text itself.
  const final = (messageId: bigint, content: string | null = null) => wrap({ messageId, content, finished: true });

  async function openChat(stored: () => AiChatMessage[] = () => []): Promise<() => _AiChatPageState> {
    const state = mount({ getActiveAiChatSession: async () => session(sessionId, BIG), getAiChatMessages: async () => stored(), sendAiChatMessage: async () => null }, { member: member(BIG, 'A') });
    await settle();
    await settle();
    // Switched on only after the page has settled, so loading runs on real timers. From here a
    // repaint happens only when a test advances the clock, as accept does.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    return state;
  }
  /** One socket message, then the next repaint. */
  const accept = (state: () => _AiChatPageState, msg: CommonMsgWrapper) =>
    act(async () => {
      state()._reply.accept(msg);
      // Advancing inside the same act makes the repaint's React updates land before the caller
      // reads the DOM.
      vi.advanceTimersByTime(REPAINT_MS);
    });
  /** The answer rows as drawn, top to bottom: [id, streaming]. */
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="aichat-ai-message"], [data-testid="aichat-streaming-message"]')].map((r) => [r.dataset.id, r.dataset.testid === 'aichat-streaming-message']);
  afterEach(() => vi.useRealTimers());

  // Blank lines between the entries make each its own markdown block, including a fenced code
  // block and a table. Each script or handler sets window.__xss to its own number, so a leftover
  // value would tell which one ran.
  const VECTORS = [
    'Intro line.',
    '<script>window.__xss = 1</script>',
    '<img src=x onerror="window.__xss = 2">',
    '[tap](javascript:window.__xss=3) and <a href="javascript:window.__xss=4">raw</a>',
    '![d](data:image/png;base64,AAAA) <svg onload="window.__xss=5"></svg> <iframe src="javascript:window.__xss=6"></iframe>',
    '```html\n<script>window.__xss = 7</script>\n```',
    '| a | <b onmouseover="window.__xss=8">b</b> |\n|---|---|\n| <style>*{}</style> | x |',
  ].join('\n\n');
  /** Elements an answer's text made live (the page's own icons are svg without handlers). */
  const live = (root: ParentNode) =>
    [...root.querySelectorAll('script, style, iframe, svg[onload], [onerror], [onload], [onmouseover], a[href^="javascript"], img[src^="data:"], img[src="x"]')].map((e) => e.outerHTML.slice(0, 60));

  // Every tag of the vectors is cut somewhere by the 3-character chunks, in other places by the
  // stand-in's 12. Each chunk is a render of the page: a slow machine gets time for them.
  it.each([
    ['the stand-in\u2019s chunks', chunksOf(VECTORS)],
    ['chunks of three characters', chunksOf(VECTORS, 3)],
  ])('HTML and script vectors streamed as %s never become live markup, while streaming or finished', { timeout: 30_000 }, async (_name, chunks) => {
    const state = await openChat();
    await act(async () => state()._dispatch('vectors please'));
    // The check runs after every chunk, because a half-received tag or fence can parse differently
    // from the finished text.
    for (const c of chunks) {
      await accept(state, chunk(A, c));
      const bubble = screen.getByTestId('aichat-streaming-message');
      expect(live(bubble)).toEqual([]);
    }
    // The markup has to remain readable as literal text; an answer that merely dropped it would
    // also pass the live check.
    expect(screen.getByTestId('aichat-streaming-message').textContent).toContain('<script>window.__xss = 1</script>');
    await accept(state, final(A));
    const answer = screen.getByTestId('aichat-ai-message');
    expect([live(answer), answer.textContent?.includes('<img src=x onerror=')]).toEqual([[], true]);
    // Catches code that ran and then removed its own element, which the DOM queries would miss.
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('two interleaved answers stand in the server\u2019s order from their first chunks, also once finished and after a reload', async () => {
    const stored: AiChatMessage[] = [];
    const state = await openChat(() => stored);
    await act(async () => state()._dispatch('two at once'));
    // B's chunk arrives first although its id is higher, so A must be inserted above a row that is
    // already drawn.
    await accept(state, chunk(B, 'Second, '));
    await accept(state, chunk(A, 'First, '));
    expect(rows()).toEqual([
      [String(A), true],
      [String(B), true],
    ]);
    // The later one finishes first: it stays below the one still streaming, and the input stays closed.
    await accept(state, final(B, 'Second, done.'));
    expect(rows()).toEqual([
      [String(A), true],
      [String(B), false],
    ]);
    // One answer has finished, but A is still open, and that alone keeps the page waiting.
    expect(state()._reply.waiting).toBe(true);
    expect((screen.getByTestId('aichat-input') as HTMLTextAreaElement).disabled).toBe(true);
    await accept(state, final(A, 'First, done.'));
    const done = [
      [String(A), false],
      [String(B), false],
    ];
    expect(rows()).toEqual(done);
    expect(state()._reply.waiting).toBe(false);
    // A late copy of a final payload adds nothing; the reload shows the same order.
    await accept(state, final(B, 'Second, done.'));
    expect(rows()).toEqual(done);
    // openChat reads this array again on every load, so filling it now makes the next
    // _loadMessages return the finished conversation, newest first.
    stored.push(
      AiChatMessage.of({ id: B, sessionId, role: 'assistant', content: 'Second, done.' }),
      AiChatMessage.of({ id: A, sessionId, role: 'assistant', content: 'First, done.' }),
      AiChatMessage.of({ id: A - 1n, sessionId, role: 'user', content: 'two at once' }),
    );
    await act(async () => void (await state()._loadMessages()));
    expect(rows()).toEqual(done);
  });

  it('a late duplicate of the last answer\u2019s final payload while the next one streams keeps the input closed', async () => {
    const state = await openChat();
    await act(async () => state()._dispatch('first'));
    await accept(state, chunk(A, 'One.'));
    await accept(state, final(A));
    await act(async () => state()._dispatch('second'));
    await accept(state, chunk(B, 'Two'));
    // A's final payload arrives a second time while B is open. Taking it as the end of the current
    // answer would open the input too early.
    await accept(state, final(A, 'One.'));
    expect(rows()).toEqual([
      [String(A), false],
      [String(B), true],
    ]);
    expect((screen.getByTestId('aichat-input') as HTMLTextAreaElement).disabled).toBe(true);
    // B's own final payload is what opens the input again.
    await accept(state, final(B));
    expect((screen.getByTestId('aichat-input') as HTMLTextAreaElement).disabled).toBe(false);
  });
});
