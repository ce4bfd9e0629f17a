// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSystemShare } from './system_share';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the browser's share sheet and clipboard were handed. */
interface Seen {
  shared: File[];
  copied: Blob[];
}

class FakeClipboardItem {
  constructor(readonly items: Record<string, Blob>) {}
}

/**
 * A browser: `share` absent, or failing with `shareError`; `canShare` answering `canShare`;
 * a clipboard when `clipboard` is true.
 */
function browser(options: { share?: boolean; shareError?: DOMException | Error; canShare?: boolean; clipboard?: boolean }): Seen {
  const seen: Seen = { shared: [], copied: [] };
  const nav = navigator as unknown as Record<string, unknown>;
  const define = (name: string, value: unknown) => Object.defineProperty(nav, name, { configurable: true, value });
  define(
    'share',
    options.share
      ? async (data: ShareData) => {
          if (options.shareError) throw options.shareError;
          seen.shared.push(...(data.files ?? []));
        }
      : undefined,
  );
  define('canShare', options.canShare === undefined ? undefined : () => options.canShare);
  define(
    'clipboard',
    options.clipboard ? { write: async (items: FakeClipboardItem[]) => void seen.copied.push(...items.map((i) => i.items['image/png'])) } : undefined,
  );
  return seen;
}

beforeEach(() => {
  vi.stubGlobal('ClipboardItem', FakeClipboardItem);
  vi.stubGlobal('fetch', vi.fn(async (url: string) => (url.endsWith('missing.png') ? new Response('', { status: 404 }) : new Response(new Blob([PNG], { type: 'image/png' })))));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  for (const name of ['share', 'canShare', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[name];
});

describe('WebSystemShare.shareFile', () => {
  it.each([
    ['the share sheet takes the image', { share: true, canShare: true, clipboard: true }, 'success', 'shared'],
    ['a dismissed share sheet', { share: true, shareError: new DOMException('closed', 'AbortError'), clipboard: true }, 'dismissed', null],
    ['a sheet that cannot take files: the clipboard stands in', { share: true, canShare: false, clipboard: true }, 'success', 'copied'],
    ['a failing sheet: the clipboard stands in', { share: true, shareError: new Error('NotAllowed'), clipboard: true }, 'success', 'copied'],
    ['no sheet: the clipboard stands in', { clipboard: true }, 'success', 'copied'],
    ['neither a sheet nor a clipboard', {}, 'unavailable', null],
  ] as const)('%s', async (_, options, outcome, where) => {
    const seen = browser(options);
    await expect(new WebSystemShare().shareFile('blob:http://app/4f1c')).resolves.toBe(outcome);
    const got = where ? seen[where] : [...seen.shared, ...seen.copied];
    expect(got).toHaveLength(where ? 1 : 0);
    if (where) {
      expect(got[0].type).toBe('image/png');
      expect([...new Uint8Array(await got[0].arrayBuffer())]).toEqual([...PNG]);
    }
    if (where === 'shared') expect(seen.shared[0].name).toBe('4f1c.png');
  });

  it('answers "unavailable" for an image it cannot read, without opening anything', async () => {
    const seen = browser({ share: true, canShare: true, clipboard: true });
    await expect(new WebSystemShare().shareFile('/captures/missing.png')).resolves.toBe('unavailable');
    expect([seen.shared, seen.copied]).toEqual([[], []]);
  });
});
