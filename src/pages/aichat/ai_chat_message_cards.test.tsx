// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AiChatMessage } from '../../api/ai_chat_models';
import type { FamilyMemberVO } from '../../api/account_models';
import { Analytics } from '../../common/analytics/analytics';
import { Nav } from '../../common/navigator/navigator';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { overlayStore } from '../../common/overlay/overlay_store';
import type { JsonObject, JsonValue } from '../../util/json';
import { MsgAction, MsgActionBar, structuredText } from './ai_chat_actions';
import { ProductCardList, hasProductList } from './ai_chat_product_list';
import { AiSourcesFootnote, sourceSubtitle, webSourcesOf } from './ai_chat_web_sources';

const opened = vi.hoisted(() => ({ links: [] as string[] }));
vi.mock('../../util/shell_utils', async (original) => ({
  ...(await original<typeof import('../../util/shell_utils')>()),
  openExternalLink: vi.fn(async (url: string) => {
    opened.links.push(url);
    return url.startsWith('https://');
  }),
}));

const member = { id: 9007199254740993n, nickName: 'Mum' } as FamilyMemberVO;
const noId = { id: null, nickName: 'Guest' } as FamilyMemberVO;
const message = (extra: JsonObject | null) => AiChatMessage.of({ id: 1n, role: 'assistant', content: 'the answer', extra });

let push: MockInstance<typeof Nav.pushNamed>;
let track: MockInstance<typeof Analytics.track>;
beforeEach(() => {
  push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
  track = vi.spyOn(Analytics, 'track').mockImplementation(() => {});
  opened.links.length = 0;
});
afterEach(() => {
  act(() => overlayStore.closeAll());
  cleanup();
  vi.restoreAllMocks();
});

/** The params of each "aichat_card_click" recorded, in order. */
const clicks = () => track.mock.calls.filter(([name]) => name === 'aichat_card_click').map(([, build]) => build?.());

describe('message actions', () => {
  const actions = (...list: JsonValue[]) => ({ actions: list });

  it('keeps valid actions in order and drops the rest silently', () => {
    const extra = actions(
      { type: 'prompt', key: 'sleep' },
      { type: 'prompt', key: 'dreams' },
      { type: 'route', name: 'nowhere' },
      { type: 'ROUTE', name: 'health_body' },
      { type: 'route', name: 7 },
      'health_body',
      { type: 'route', name: 'health_body' },
      { type: 'route', name: 'health_body' },
    );
    expect(MsgAction.parseAll(extra, member)).toEqual([{ type: 'prompt', key: 'sleep' }, { type: 'route', name: 'health_body' }, { type: 'route', name: 'health_body' }]);
    expect(MsgAction.parseAll({ actions: 'x' }, member)).toEqual([]);
    expect(MsgAction.parseAll(null, member)).toEqual([]);
  });

  it.each([
    ['health_body', member, '/health/body', { user: member }],
    ['tongue_analysis', member, '/health/tongue/get', { user: member, type: 'normal' }],
    ['school_index', null, '/health/school/index', undefined],
  ])('a tap on %s tracks, then opens its screen', (name, who, route, args) => {
    render(<MsgActionBar message={message(actions({ type: 'route', name }))} member={who} onPrompt={vi.fn()} />);
    const chip = screen.getByTestId('msg-action');
    expect(chip.textContent).toBe('aichat_action_goto'.replace('@name', `aichat_nav_${name}`));
    fireEvent.click(chip);
    expect(clicks()).toEqual([{ card_type: 'nav_shortcut', action: 'click', target: name }]);
    expect(push).toHaveBeenCalledExactlyOnceWith(route, ...(args === undefined ? [] : [args]));
  });

  it.each([
    ['no member', null],
    ['a member without an id', noId],
  ])('a screen about a member is not offered with %s: the bar takes no room', (_name, who) => {
    const { container } = render(<MsgActionBar message={message(actions({ type: 'route', name: 'health_task' }))} member={who} onPrompt={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });

  it('a prompt chip shows the question and hands that same text to the sender', () => {
    const onPrompt = vi.fn();
    render(<MsgActionBar message={message({ kind: 'nav_menu', actions: [{ type: 'prompt', key: 'sleep' }, { type: 'route', name: 'secret_recipe' }] })} member={member} onPrompt={onPrompt} />);
    const [prompt, route] = screen.getAllByTestId('msg-action');
    expect(prompt.textContent).toBe('aichat_prompt_sleep');
    fireEvent.click(prompt);
    fireEvent.click(route);
    expect(onPrompt).toHaveBeenCalledExactlyOnceWith('aichat_prompt_sleep');
    expect(clicks()).toEqual([
      { card_type: 'prompt', action: 'click', target: 'sleep' },
      { card_type: 'nav_menu', action: 'click', target: 'secret_recipe' },
    ]);
    expect(push).toHaveBeenCalledExactlyOnceWith('/recipe');
  });

  it.each([
    ['a menu of several', { kind: 'nav_menu', actions: [{ type: 'route', name: 'health_record' }, { type: 'prompt', key: 'diet' }] }, member, 'aichat_nav_menu_hint'],
    ['one shortcut', { kind: 'nav_shortcut', actions: [{ type: 'route', name: 'health_body' }] }, member, 'aichat_nav_shortcut_hint'.replace('@name', 'aichat_nav_health_body')],
    ['a shortcut whose only action needs the missing member', { kind: 'nav_shortcut', actions: [{ type: 'route', name: 'health_body' }] }, null, null],
    ['a single prompt (no screen to name)', { kind: 'nav_shortcut', actions: [{ type: 'prompt', key: 'diet' }] }, member, null],
    ['another kind', { kind: 'product_list', actions: [{ type: 'route', name: 'health_record' }] }, member, null],
  ])('the bubble text of %s', (_name, extra, who, expected) => {
    expect(structuredText(message(extra as JsonObject), who)).toBe(expected);
  });
});

describe('product cards', () => {
  const products = (kind: string, ...list: JsonValue[]) => message({ kind, products: list });

  it('shows only products with a whole-number id and a name; a tap tracks and opens the mall page', () => {
    const m = products('product_list', { productId: 7, name: 'Goji tea' }, { productId: '8', name: 'text id' }, { name: 'no id' }, { productId: 9.5, name: 'fraction' }, { productId: 10, name: '' });
    expect(hasProductList(m)).toBe(true);
    render(<ProductCardList message={m} />);
    const tiles = screen.getAllByTestId('product-tile');
    expect(tiles.map((t) => t.dataset.productId)).toEqual(['7']);
    fireEvent.click(tiles[0]);
    expect(clicks()).toEqual([{ card_type: 'product', action: 'click', target: '7' }]);
    expect(push).toHaveBeenCalledExactlyOnceWith('/mall/product/detail', { productId: 7n, source: 'aichat_product' });
  });

  it('needs the kind "product_list"', () => {
    const m = products('health_sync', { productId: 7, name: 'Goji tea' });
    expect(hasProductList(m)).toBe(false);
    const { container } = render(<ProductCardList message={m} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('web sources and the footnote', () => {
  it('keeps sources with a title and an "http" URL, trimmed, whatever the kind', () => {
    const list = webSourcesOf({ kind: 'x', sources: [{ title: '   ', url: 'https://a.example' }, { title: 'ftp', url: 'ftp://a.example' }, { title: ' Good ', url: 'https://b.example/p', site: 'B', date: 3 }] });
    expect(list).toEqual([{ title: 'Good', url: 'https://b.example/p', site: 'B', date: null }]);
  });

  it.each([
    ['site and an ISO date', 'Site', '2025-03-04T10:00:00Z', 'Site \u00b7 2025-03-04'],
    ['a short date is left out', 'Site', '2025-3-4', 'Site'],
    ['date only', null, '2025-03-04', '2025-03-04'],
    ['nothing', null, null, ''],
  ])('subtitle with %s', (_name, site, date, expected) => {
    expect(sourceSubtitle({ title: 't', url: 'https://x', site, date })).toBe(expected);
  });

  it('the pill counts the sources; the sheet lists them and opens a link outside the app', async () => {
    render(<OverlayHost />);
    const m = message({ sources: [{ title: 'One', url: 'https://one.example/a', site: 'One' }, { title: 'Two', url: 'httpx:odd' }] });
    render(<AiSourcesFootnote message={m} finished />);
    const pill = screen.getByTestId('web-sources-pill');
    expect(pill.textContent).toBe('aichat_web_sources \u00b7 2');
    act(() => fireEvent.click(pill));
    const links = screen.getAllByTestId('web-source');
    expect(links.map((l) => l.textContent)).toEqual(['1OneOne', '2Two']);
    await act(async () => fireEvent.click(links[0]));
    await act(async () => fireEvent.click(links[1]));
    expect(opened.links).toEqual(['https://one.example/a', 'httpx:odd']);
    expect(clicks()).toEqual([
      { card_type: 'web_source', action: 'open', target: '2' },
      { card_type: 'web_source', action: 'open_link', target: 'one.example' },
      { card_type: 'web_source', action: 'open_link', target: '' },
    ]);
  });

  it('while streaming, and without sources, shows only the health-sources pill and the AI note', () => {
    render(<AiSourcesFootnote message={message({ sources: [{ title: 'One', url: 'https://one.example' }] })} finished={false} />);
    expect(screen.queryByTestId('web-sources-pill')).toBeNull();
    fireEvent.click(screen.getByTestId('health-sources-pill'));
    expect(push).toHaveBeenCalledExactlyOnceWith('/aichat/sources');
    expect(screen.getByTestId('ai-sources-footnote').textContent).toContain('aichat_ai_generated');
  });
});
