/*
 * Drives the state of the tongue findings page directly, without rendering it. Each test seeds the
 * navigator's stack through the open helper, which also runs the state's set-up, then calls a
 * transition or Nav.handleBack and compares the resulting route names and arguments. The view
 * event is read back from the test environment's analytics log. The environment must exist before
 * a page is opened, since set-up both tracks the event and registers a Back interceptor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../common/navigator/navigator';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { MODULE_CHAINS_ROUTE, TONGUE_CAPTURE_ROUTE, TongueHookPage, type _TongueHookPageState } from './tongue_hook_page';

// The findings page: what it reads and reports from its arguments, the way on to the chains,
// and Back, which always leads to the photos — to the capture page beneath when it is there.
const ROUTE = '/health/assessment/tongue-preview';

let env: TestEnv;
let opened: _TongueHookPageState[] = [];
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  // Disposing runs the callbacks set up in initState, which take the page's Back interceptor off
  // the navigator, so it has to happen before the environment is restored.
  for (const s of opened) s.dispose();
  opened = [];
  env.restore();
});

/** Opens the findings page above `below` (route names) with `args`, as the navigator would. */
function open(args: unknown, below: string[] = ['/home/index']): _TongueHookPageState {
  // The marker argument tells this capture entry from one the page opens itself, which would carry
  // assessmentId and user instead.
  for (const name of below) void Nav.pushNamed(name, name === TONGUE_CAPTURE_ROUTE ? { photos: 'kept' } : undefined);
  void Nav.pushNamed(ROUTE, args);
  const page = new TongueHookPage();
  const state = page.getState() as _TongueHookPageState;
  state.attach(page, Nav.currentRoute);
  state.initState();
  opened.push(state);
  return state;
}

const views = () => env.analytics.debugLog.filter((r) => r.eventName === 'tongue_hook_view').map((r) => r.params);
const stack = () => Nav.routes.map((r) => [r.name, r.arguments]);
/**
 * The id is 2^53 + 1, which a number cannot hold: converted, it would become 9007199254740992 and
 * the stack comparisons would fail.
 */
const member = { id: 9007199254740993n, nickName: '李明' };

describe('arguments and the view event', () => {
  it('opened with nothing: no findings, "symptom", no wait; the call opens the chains with no arguments', () => {
    const state = open(undefined);
    expect(state._items).toEqual([]);
    expect(views()).toEqual([{ content_type: 'symptom', item_count: 0 }]);
    state._goNext();
    expect(stack().at(-1)).toEqual([MODULE_CHAINS_ROUTE, {}]);
  });

  it.each([
    ['a whole wait is reported', 1234, { wait_ms: 1234 }],
    ['a fraction is not', 12.5, {}],
    ['nor a text', '1200', {}],
  ])('keeps only the findings that are maps; %s', (_name, waitMs, wait) => {
    // Of the five entries only the two maps stay, hence item_count 2; the one without a name reads
    // as the empty text.
    const state = open({ contentType: 'likely', items: [{ name: '乏力', code: 'FATIGUE' }, 'x', null, [1], { code: 'NO_NAME' }], waitMs });
    expect(state._items.map((i) => state._nameOf(i))).toEqual(['乏力', '']);
    expect(views()).toEqual([{ content_type: 'likely', item_count: 2, ...wait }]);
  });

  it('hands the chain list its arguments unchanged, once', () => {
    const state = open({ items: [], nextArgs: { assessmentId: 42n, user: member } });
    state._goNext();
    state._goNext();
    expect(stack()).toEqual([
      ['/home/index', undefined],
      [MODULE_CHAINS_ROUTE, { assessmentId: 42n, user: member }],
    ]);
  });
});

describe('back to the photos', () => {
  it('closes onto the capture page beneath (the analysing page replaced itself), which keeps its photos', () => {
    open({ nextArgs: { assessmentId: 42n, user: member } }, ['/home/index', TONGUE_CAPTURE_ROUTE]);
    expect(Nav.handleBack()).toBe(true);
    expect(stack()).toEqual([
      ['/home/index', undefined],
      [TONGUE_CAPTURE_ROUTE, { photos: 'kept' }],
    ]);
  });

  it.each([
    ['the assessment and the member', { assessmentId: 42n, user: member }, { assessmentId: 42n, user: member }],
    ['only what is present and not null', { assessmentId: 42n, user: null }, { assessmentId: 42n }],
  ])('opened elsewhere, opens a capture page in its place with %s', (_name, nextArgs, args) => {
    // Only the home route lies beneath, so the page is replaced rather than popped; the second
    // call returns early because the page has already left.
    const state = open({ nextArgs });
    state._backToCapture();
    state._backToCapture();
    expect(stack()).toEqual([
      ['/home/index', undefined],
      [TONGUE_CAPTURE_ROUTE, args],
    ]);
  });

  it('leaves Back to a page opened above it', () => {
    open({}, ['/home/index', TONGUE_CAPTURE_ROUTE]);
    void Nav.pushNamed('/mine');
    // The interceptor answers false while its route is not the current one, so this Back closes
    // only the page on top.
    expect(Nav.handleBack()).toBe(true);
    expect(stack().map(([name]) => name)).toEqual(['/home/index', TONGUE_CAPTURE_ROUTE, ROUTE]);
  });
});
