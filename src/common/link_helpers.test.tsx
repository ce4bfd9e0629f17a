// @vitest-environment happy-dom
import { SupportChatPage } from '../pages/support/support_chat_page';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Nav } from './navigator/navigator';
import { buildRouteTable, notFoundPage } from './routes';
import { customerService, generateShareToken, getThumb, LinkSettings, linkHandlerLink, setSupportPlatform, shareLinkOf, type SupportPlatform } from './link_helpers';
import { ModalLayer, modalStore } from './modal_layer';
import { dialogOverlayStore } from './app_dialog';
import { MemoryPreferences, setPreferenceBackend } from './services/preferences';
import { ManualClock, setClock } from '../util/clock';
import { RoutePlaceholderPage } from '../pages/placeholder/route_placeholder_page';
import type { GCtl } from './gctl';

/**
 * Works out the expected token with Node's Buffer instead of the helper under test, so the two
 * must agree independently. The id is written as a signed 64-bit value, most significant byte
 * first; `writeBigInt64BE` throws on an id outside that range.
 */
function bigEndianBase64(id: bigint): string {
  const b = Buffer.alloc(8);
  b.writeBigInt64BE(id);
  return b.toString('base64');
}

describe('generateShareToken', () => {
  // The rows cover both id types and the sign: 1n and 1 must give the same token, and -1n is eight
  // 0xFF bytes. The long id lies above 2^53, so it has to stay a bigint to keep its last digits.
  it.each([
    [1n, 'AAAAAAAAAAE='],
    [1, 'AAAAAAAAAAE='],
    [-1n, '//////////8='],
    [1_880_000_000_000_000_001n, bigEndianBase64(1_880_000_000_000_000_001n)],
    [null, ''],
  ])('%s gives %s', (id, token) => {
    expect(generateShareToken(id)).toBe(token);
  });

  it.each([
    // An invitation code goes in unchanged, its "=" too.
    ['Ab3dE5gH1jK=', 'https://web.example.com/app/share.html?token=Ab3dE5gH1jK='],
    // An older Base64 token keeps "/" and "=", and only its "+" is escaped.
    ['//+/////////8=', 'https://web.example.com/app/share.html?token=//%2B/////////8='],
  ])('puts %s into the share link as %s, read back unchanged', (token, link) => {
    // The index address ends in "/" because `shareLinkOf` joins the parts without adding a slash.
    expect(shareLinkOf('https://web.example.com/', token)).toBe(link);
    // `searchParams` reads a bare "+" as a space, so this round trip holds for the second row
    // because its "+" became %2B.
    expect(new URL(link).searchParams.get('token')).toBe(token);
  });
});

describe('getThumb', () => {
  const obs = `https://pics${LinkSettings.imageStorageHostSuffix}`;
  // In the first two rows the style joins with "?" or "&", depending on whether a query is there
  // already. On another host the path alone grows, so "?v=2#top" stays behind "/thumb". The last
  // row has no scheme, `new URL` throws, and "/thumb" is appended to the plain text.
  it.each([
    [`${obs}/a/b.jpg`, `${obs}/a/b.jpg?x-image-process=style/thumb`],
    [`${obs}/a/b.jpg?v=2`, `${obs}/a/b.jpg?v=2&x-image-process=style/thumb`],
    ['https://cdn.example.com/a/b.jpg', 'https://cdn.example.com/a/b.jpg/thumb'],
    ['https://cdn.example.com/a/b.jpg?v=2#top', 'https://cdn.example.com/a/b.jpg/thumb?v=2#top'],
    // A host that merely ends in the same letters is not the storage.
    [`https://evil${LinkSettings.imageStorageHostSuffix.replace(/^\./, '')}/x.jpg`, `https://evil${LinkSettings.imageStorageHostSuffix.replace(/^\./, '')}/x.jpg/thumb`],
    ['pics/b.jpg', 'pics/b.jpg/thumb'],
  ])('%s → %s', (url, thumb) => {
    expect(getThumb(url)).toBe(thumb);
  });
});

/**
 * Supplies just the two members that these helpers read. The cast hides the rest from the type
 * checker, so a helper that starts using another member of `GCtl` fails here at run time.
 */
function fakeGCtl(params: Record<string, unknown>, config: Record<string, string> = {}): GCtl {
  return {
    linkParams: params,
    // Settings are keyed as group, hyphen, key, for example "default-customer_service_mode"; a
    // missing one answers null.
    getSysConfigValue: (group: string, key: string) => config[`${group}-${key}`] ?? null,
  } as unknown as GCtl;
}

/** Waits until lazily loaded pages of the stack have arrived. */
async function settle(): Promise<void> {
  // `linkHandlerLink` does not wait for the pushes it starts, so awaiting it is not enough. Twenty
  // zero-delay timer turns let them finish, each inside `act` so that React's updates are flushed.
  // This is a fixed number of turns, not a condition, so a slow first module load could outlast
  // it.
  for (let i = 0; i < 20; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

const stack = () => Nav.routes.map((r) => [r.name, r.arguments]);

describe('linkHandlerLink', () => {
  // The screen table is a module of its own; its first load here is a module transform, not app time.
  beforeAll(async () => {
    // The screens that links open load lazily; load their modules here so that a link's push
    // resolves from the module cache within the settling ticks, as it does in the app once cached.
    await Promise.all([
      import('./screen_table'),
      import('../pages/health/school/school_index_page'),
      import('../pages/health/school/school_list_item_page'),
    ]);
  });

  let prefs: MemoryPreferences;
  let clock: ManualClock;
  const undo: (() => void)[] = [];

  // `Nav` is shared by all tests here, so each one starts again from a single home route; the
  // checks on stack length and on index 1 rely on that. The table is configured before the first
  // name is opened.
  beforeEach(() => {
    prefs = new MemoryPreferences();
    clock = new ManualClock(Date.UTC(2025, 2, 1, 8));
    undo.push(setPreferenceBackend(prefs), setClock(clock));
    Nav.configure(buildRouteTable(), notFoundPage);
    void Nav.offAllNamed('/home/index');
  });
  afterEach(() => {
    // Restores in reverse order of replacement and leaves the array empty for the next test.
    while (undo.length) undo.pop()!();
  });

  // Tests pass copies of this object, so it can still serve as the expected value after a run. Its
  // token and timestamp together form the preference key "tk_1700000000000".
  const school = { type: 'school', id: '42', name: '春季养肝', subject: 'food', token: 'tk', timestamp: '1700000000000', _scene_: 'install' };

  it('opens a shared article once a day for an install link, keeping the parameters while ignored', async () => {
    const g = fakeGCtl({ ...school });
    await linkHandlerLink(g);
    await settle();
    // The id arrives as text and is passed on as a bigint; token, timestamp and scene do not reach
    // the page.
    expect(stack()).toEqual([
      ['/home/index', undefined],
      ['/health/school/list/item', { id: 42n, name: '春季养肝', subject: 'food' }],
    ]);
    expect(g.linkParams).toEqual({});
    expect(prefs.values.get('tk_1700000000000')).toBe(String(clock.now()));

    // The article has to leave the stack first. Left on top, it would block the second opening by
    // itself, and the one-day rule would go untested.
    Nav.pop();
    g.linkParams = { ...school };
    // 23 hours is less than the 24-hour window, so the handler returns early, before the step that
    // empties the parameters.
    clock.advance(23 * 3_600_000);
    await linkHandlerLink(g);
    await settle();
    expect(Nav.currentName).toBe('/home/index');
    expect(g.linkParams).toEqual(school);

    // Now 25 hours have passed since the first opening. The ignored attempt stored no new time, so
    // the window still counts from that opening, and the kept parameters work without being set
    // again.
    clock.advance(2 * 3_600_000);
    await linkHandlerLink(g);
    await settle();
    expect(Nav.currentName).toBe('/health/school/list/item');
  });

  it('does not open the same article twice, but opens another one on top', async () => {
    // Without an install scene the one-day rule does not apply; what stops the second opening is
    // the comparison with the id of the article on top.
    const link = { type: 'school', id: '42', name: 'a', subject: 'food' };
    await linkHandlerLink(fakeGCtl({ ...link }));
    await settle();
    await linkHandlerLink(fakeGCtl({ ...link }));
    await settle();
    expect(Nav.routes).toHaveLength(2);
    // Same route name but another id: the push has to switch off the navigator's duplicate check
    // for this to open.
    await linkHandlerLink(fakeGCtl({ ...link, id: '43' }));
    await settle();
    expect(stack().map(([n, a]) => [n, (a as { id?: bigint } | undefined)?.id])).toEqual([
      ['/home/index', undefined],
      ['/health/school/list/item', 42n],
      ['/health/school/list/item', 43n],
    ]);
    // This route is pushed as a built page, not by name, so its transition has to be carried over
    // from the route table by hand.
    const top = Nav.currentRoute!;
    expect([top.transition, top.page?.constructor.name]).toEqual(['fade', 'SchoolListItem']);
  });

  // 9007199254740993 is 2^53 + 1, which a plain number would round to ...992, so that row proves
  // the id is never turned into one. An id that is not an integer opens nothing, while a mall link
  // with no product id at all falls through to the mall home.
  it.each([
    // parameters, the route opened (null: nothing)
    [{ type: 'mall', page: 'product', productId: '123' }, ['/mall/product/detail', { productId: 123n, source: 'deeplink' }]],
    [{ type: 'mall', page: 'product', productId: '9007199254740993' }, ['/mall/product/detail', { productId: 9007199254740993n, source: 'deeplink' }]],
    [{ type: 'mall', page: 'product', productId: 'abc' }, null],
    [{ type: 'mall', page: 'category', categoryId: '7' }, ['/mall/category/products', { categoryId: 7n }]],
    [{ type: 'mall', page: 'category', categoryId: '7x' }, null],
    [{ type: 'mall' }, ['/mall/index', undefined]],
    [{ type: 'mall', page: 'product' }, ['/mall/index', undefined]],
    [{ type: 'school', subject: 'food' }, null],
    [{ type: 'school', id: '5', name: 'n' }, ['/health/school/index', undefined]],
    [{ type: 'garden', id: '1' }, null],
    [{ id: '1' }, null],
    [{ type: '' }, null],
  ])('%o opens %o and empties the parameters', async (params, opened) => {
    const g = fakeGCtl({ ...params });
    await linkHandlerLink(g);
    await settle();
    expect(Nav.routes.length > 1 ? stack()[1] : null).toEqual(opened);
    // Links that open nothing are emptied too, so the same unusable link is not handled again on
    // the next call.
    expect(g.linkParams).toEqual({});
  });

  it('the mall home keeps its requested name "/mall/index" and the slide-up of "/mall"', async () => {
    await linkHandlerLink(fakeGCtl({ type: 'mall', page: 'home' }));
    // The mall home's module loads on first use: wait for its route, however long a busy machine takes.
    await vi.waitFor(
      () => {
        // Until the mall route arrives the top is still the home route, so the comparison fails
        // and is retried. The screen name is read from a placeholder or from the real page class,
        // whichever the table builds.
        const top = Nav.currentRoute!;
        const screen = top.page instanceof RoutePlaceholderPage ? top.page.screen : top.page?.constructor.name;
        expect([top.name, top.transition, top.durationMs, screen]).toEqual(['/mall/index', 'slideUp', 350, 'MallIndexPage']);
      },
      { timeout: 20_000 },
    );
  });
});

describe('customerService', () => {
  let platform: SupportPlatform & { calls: string[] };
  let undo: () => void;

  beforeEach(() => {
    // Each call is recorded as one line of text, so a single comparison checks the calls, their
    // arguments and their order.
    platform = {
      calls: [],
      isWeChatInstalled: async () => false,
      openWeComChat: async (corpId: string, url: string) => void platform.calls.push(`wecom ${corpId} ${url}`),
      openUrl: (url: string) => void platform.calls.push(`open ${url}`),
      copyText: async (text: string) => void platform.calls.push(`copy ${text}`),
    };
    undo = setSupportPlatform(platform);
    Nav.configure(buildRouteTable(), notFoundPage);
    void Nav.offAllNamed('/home/index');
    dialogOverlayStore.reset();
  });
  afterEach(() => {
    undo();
    // The modal store outlives a test, and a card left open would be counted in the next one's
    // entries.
    modalStore.closeAll();
    cleanup();
  });

  it('"app" mode opens the in-app support chat with its source, WeChat or not', async () => {
    // WeChat is present here, so the empty call list below proves that the mode is decided before
    // WeChat is even considered.
    platform.isWeChatInstalled = async () => true;
    await customerService(fakeGCtl({}, { 'default-customer_service_mode': 'app' }), 'mine');
    await settle();
    expect([Nav.currentName, Nav.currentArguments]).toEqual(['/support/chat', { source: 'mine' }]);
    await vi.waitFor(() => expect(Nav.currentRoute?.page).toBeInstanceOf(SupportChatPage));
    expect((Nav.currentRoute!.page as SupportChatPage).source).toBe('mine');
    expect(platform.calls).toEqual([]);
  });

  it('otherwise opens the WeCom chat when WeChat is installed', async () => {
    platform.isWeChatInstalled = async () => true;
    // The value "wecom" is not compared anywhere in the helper; any mode other than "app" takes
    // this path.
    await customerService(fakeGCtl({}, { 'default-customer_service_mode': 'wecom' }), 'mall');
    expect(platform.calls).toEqual([`wecom ${LinkSettings.wecomCorpId} ${LinkSettings.wecomChatUrl}`]);
    expect(modalStore.entries).toHaveLength(0);
  });

  it('without WeChat shows the contact card: download, copy with a toast, close', async () => {
    render(<ModalLayer />);
    // With no mode configured and WeChat reported as absent, the helper falls through to the card.
    await act(() => customerService(fakeGCtl({}), 'mall'));
    expect(screen.getByTestId('support-card')).toBeTruthy();
    // The buttons are found by translation key, since the keys themselves are what is shown in
    // this test.
    fireEvent.click(screen.getByText('customer_service_download_wechat'));
    fireEvent.click(screen.getByText('customer_service_copy_email'));
    // The toast follows the copy's promise, so it is not there yet right after the click.
    await settle();
    expect(platform.calls).toEqual([`open ${LinkSettings.weChatDownloadUrl}`, `copy ${LinkSettings.supportEmail}`]);
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toEqual(['customer_service_email_copied']);
    fireEvent.click(screen.getByLabelText('close'));
    expect(screen.queryByTestId('support-card')).toBeNull();
  });

  it('Back closes the card without leaving the screen', async () => {
    render(<ModalLayer />);
    // A second screen gives Back something to leave; the final check on "/mine" shows that the
    // card alone used up the key press.
    void Nav.pushNamed('/mine');
    await act(() => customerService(fakeGCtl({}), 'mall'));
    expect(screen.queryByTestId('support-card')).not.toBeNull();
    act(() => void Nav.handleBack());
    expect(screen.queryByTestId('support-card')).toBeNull();
    expect(Nav.currentName).toBe('/mine');
  });
});
