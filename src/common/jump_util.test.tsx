// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { JumpConfigError, JumpUtil, readJumpConfig } from './jump_util';
import { ModalLayer, modalStore } from './modal_layer';
import { Nav } from './navigator/navigator';
import { buildRouteTable, notFoundPage } from './routes';
import { MemoryPreferences, setPreferenceBackend } from './services/preferences';
import { setLocale } from './translations/app_translations';
import { MALL_SOURCES, normalizeMallSource, toProductDetail, toProductDetailThen } from './mall_nav';
import { afterSalesStatusText, appOrderStatusText, mallOrderStatusText, mallOrderTimeLabel } from './mall_order_status';
import type { GCtl } from './gctl';
import type { JsonValue } from '../util/json';

// The dialogs are found by their English button texts and the default title is compared literally,
// so the locale must be set first.
beforeAll(async () => {
  await setLocale('en_US');
});

describe('readJumpConfig', () => {
  it('reads every field with its default', () => {
    expect(readJumpConfig({ enable: true })).toEqual({
      enable: true,
      title: 'Notice',
      content: '',
      url: null,
      amount: 'once',
      version: 1,
      showType: 'notify',
      image: null,
      canIgnore: true,
    });
  });

  // Unlike the other fields, a wrongly typed "enable" does not throw; it just counts as off.
  it.each([{ enable: 'true' }, { enable: 1 }, {}])('%o is not enabled', (value) => {
    expect(readJumpConfig(value as JsonValue).enable).toBe(false);
  });

  // A version must be a whole number: the text '2' and 1.5 are both refused and not converted. The
  // array fails earlier, as it is no JSON object.
  it.each([{ version: '2' }, { version: 1.5 }, { title: 5 }, { canIgnore: 'no' }, { url: 7 }, ['enable']])('%o is an error', (value) => {
    expect(() => readJumpConfig(value as JsonValue)).toThrow(JumpConfigError);
  });

  // An address of the wrong form becomes null and the notice itself stays valid, whereas an
  // address that is not a string throws. '//evil.example/x' starts with a slash but names another
  // host, so it does not pass as a path.
  it('opens web addresses only', () => {
    expect(readJumpConfig({ url: 'javascript:alert(1)' }).url).toBeNull();
    expect(readJumpConfig({ url: '//evil.example/x' }).url).toBeNull();
    expect(readJumpConfig({ url: '/web/notice/a.html' }).url).toBe('/web/notice/a.html');
    expect(readJumpConfig({ image: 'https://cdn.example.com/a.png' }).image).toBe('https://cdn.example.com/a.png');
  });
});

describe('JumpUtil.checkJump', () => {
  let prefs: MemoryPreferences;
  let undo: () => void;
  // checkJump reads nothing but jumpConfig from its argument, so an object with that single field
  // is enough.
  const gctl = (jumpConfig: JsonValue | null) => ({ jumpConfig }) as unknown as GCtl;

  beforeEach(() => {
    // A fresh store for each test, because a recorded jumpVersion would keep the next "once"
    // notice from showing.
    prefs = new MemoryPreferences();
    undo = setPreferenceBackend(prefs);
    Nav.configure(buildRouteTable(), notFoundPage);
    // Puts the home at the bottom of the stack, which the tests below count on when they compare
    // route names and depth.
    void Nav.offAllNamed('/home/index');
    render(<ModalLayer />);
  });
  afterEach(() => {
    // The modal store is shared by the whole module, so a dialog left open would appear in the
    // next test's layer.
    modalStore.closeAll();
    cleanup();
    undo();
  });

  // Awaiting inside act lets the preference read finish and the dialog render before the caller
  // looks at the screen.
  async function check(config: JsonValue | null): Promise<void> {
    await act(() => JumpUtil.checkJump(gctl(config)));
  }
  // The text and picture dialogs carry different test ids; null means that neither is open.
  const shown = () => screen.queryByTestId('jump-dialog') ?? screen.queryByTestId('jump-dialog-image');

  it('shows a "once" text notice until it is confirmed; "later" does not count', async () => {
    // Amount and version are left out, so this reads as "once" and version 1.
    const config = { enable: true, content: 'x' };
    await check(config);
    expect(screen.getByText('Notice')).toBeTruthy();
    fireEvent.click(screen.getByText('Maybe Later'));
    expect(shown()).toBeNull();
    // The text dialog gets no cancel callback, so closing it by "later" leaves the notice due.
    expect(prefs.values.has('jumpVersion')).toBe(false);

    await check(config);
    fireEvent.click(screen.getByText('Got It')); // no address: the button only closes
    expect([shown(), Nav.currentName]).toEqual([null, '/home/index']);
    // The version is written without being awaited by the click handler; this empty act gives the
    // pending write time to land.
    await act(async () => {});
    expect(prefs.values.get('jumpVersion')).toBe('1');

    // The stored 1 is not below version 1, so nothing shows; version 2 below is newer and makes
    // the notice due again.
    await check(config);
    expect(shown()).toBeNull();
    await check({ ...config, version: 2 });
    expect(shown()).not.toBeNull();
  });

  // Any amount other than "once" skips the stored version altogether: the notice shows on both
  // rounds and following it records nothing.
  it('"View Now" opens the jump page under "/sys/jump", also twice in a row', async () => {
    const config = { enable: true, amount: 'always', title: '春季养生', content: 'c', url: 'https://web.example.com/n.html' };
    for (let i = 0; i < 2; i++) {
      await check(config);
      fireEvent.click(screen.getByText('View Now'));
      // The home plus one page per round: 2 routes after the first, 3 after the second. A push
      // dropped because the same name is already on top would leave the second wait to time out.
      const depth = i + 2;
      // The first opening loads the web page's module.
      await act(() => vi.waitFor(() => expect(Nav.routes).toHaveLength(depth), { timeout: 5000 }));
    }
    expect(Nav.routes.map((r) => [r.name, r.arguments])).toEqual([
      ['/home/index', undefined],
      ...Array(2).fill(['/sys/jump', { title: '春季养生', type: 'jump', url: 'https://web.example.com/n.html', showHeader: true, isLoading: false }]),
    ]);
    expect(prefs.values.has('jumpVersion')).toBe(false);
  });

  // With canIgnore false the close icon is not rendered and the modal is not dismissible, so
  // neither the mask nor Back may close it, and Back must not leave the home either.
  it('a picture notice that cannot be ignored closes only by a tap on the picture', async () => {
    await check({ enable: true, amount: 'always', showType: 'image', image: 'https://cdn.example.com/p.png', canIgnore: false });
    const dialog = screen.getByTestId('jump-dialog-image');
    expect(screen.queryByLabelText('Close')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-mask'));
    act(() => void Nav.handleBack());
    expect(shown()).toBe(dialog);
    expect(Nav.currentName).toBe('/home/index');
    // There is no url here, so the tap closes the dialog without opening a page.
    fireEvent.click(dialog.querySelector('img')!);
    expect(shown()).toBeNull();
  });

  // A "once" picture notice passes the same recording callback for its close icon and for a tap on
  // the picture. Back closes the dialog through the modal layer and runs neither callback, so the
  // second check still shows it.
  it('a "once" picture notice counts its close icon too; Back on an ignorable one counts nothing', async () => {
    const config = { enable: true, showType: 'image', image: 'https://cdn.example.com/p.png' };
    await check(config);
    act(() => void Nav.handleBack());
    expect(shown()).toBeNull();
    await act(async () => {});
    expect(prefs.values.has('jumpVersion')).toBe(false);
    await check(config);
    fireEvent.click(screen.getByLabelText('Close'));
    await act(async () => {});
    expect(prefs.values.get('jumpVersion')).toBe('1');
  });

  // The picture dialog needs both showType "image" and a usable address; otherwise the text dialog
  // takes over with the content.
  it('a picture notice without a picture shows as text', async () => {
    await check({ enable: true, showType: 'image', content: 'text instead' });
    expect(screen.getByTestId('jump-dialog').textContent).toContain('text instead');
  });

  it('shows nothing without configuration or when disabled; a bad field is an error', async () => {
    await check(null);
    await check({ enable: false, content: 'x' });
    expect(shown()).toBeNull();
    // Called without the check helper, since the rejection itself is expected. The configuration
    // is read in full before a dialog opens, so one bad field means that nothing shows.
    await expect(JumpUtil.checkJump(gctl({ enable: true, version: 'v2' }))).rejects.toThrow(JumpConfigError);
    expect(shown()).toBeNull();
  });
});

describe('mall navigation and order texts', () => {
  // These tests push and pop routes, so each starts again from a stack holding just the home.
  beforeEach(() => {
    Nav.configure(buildRouteTable(), notFoundPage);
    void Nav.offAllNamed('/home/index');
  });

  // Unknown texts and values that are not strings become 'other'; spreading MALL_SOURCES makes a
  // newly added source covered without a new row.
  it.each<[unknown, string]>([
    [undefined, 'other'],
    [null, 'other'],
    ['banner', 'other'],
    [3, 'other'],
    ['deeplink', 'deeplink'],
    ...MALL_SOURCES.map((s): [unknown, string] => [s, s]),
  ])('normalizeMallSource(%o) is %s', (value, tag) => {
    expect(normalizeMallSource(value)).toBe(tag);
  });

  it('opens the product detail with its source; from the cart it answers when the screen closes', async () => {
    void toProductDetail(5n, 'mall_search');
    expect([Nav.currentName, Nav.currentArguments]).toEqual(['/mall/product/detail', { productId: 5n, source: 'mall_search' }]);
    Nav.pop();
    // The promise is kept and awaited only after the pop, because it settles when the screen
    // closes; awaiting it here would block the pop it depends on.
    const closed = toProductDetailThen(6n);
    expect(Nav.currentArguments).toEqual({ productId: 6n, source: 'mall_cart' });
    Nav.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  // Codes outside the tables differ by function: the mall and app order texts are empty, while the
  // after-sales text is 'Unknown'.
  it.each([
    [mallOrderStatusText, 101, 'Unpaid'],
    [mallOrderStatusText, 102, 'Cancelled'],
    [mallOrderStatusText, 103, 'Cancelled'],
    [mallOrderStatusText, 205, 'Partial Refund'],
    [mallOrderStatusText, 402, 'Completed'],
    [mallOrderStatusText, 403, 'Order Closed'],
    [mallOrderStatusText, 999, ''],
    [afterSalesStatusText, -3, 'Deleted'],
    [afterSalesStatusText, 1, 'Returning'],
    [afterSalesStatusText, 4, 'Refunded'],
    [afterSalesStatusText, 7, 'Unknown'],
    [appOrderStatusText, -1, 'Processing'],
    [appOrderStatusText, 3, 'Refunded'],
    [appOrderStatusText, 4, ''],
  ] as const)('%o(%d) is "%s"', (fn, code, text) => {
    expect(fn(code)).toBe(text);
  });

  // 'toString' is a name every plain object inherits, so this row makes sure that an inherited
  // member is not taken for a label.
  it.each([
    ['create', 'Ordered'],
    ['confirm', 'Received'],
    ['handle', 'Processed'],
    ['toString', ''],
    ['', ''],
  ])('mallOrderTimeLabel(%s) is "%s"', (kind, text) => {
    expect(mallOrderTimeLabel(kind)).toBe(text);
  });
});
