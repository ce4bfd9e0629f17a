/*
 * Checks which answers `readPhoto` accepts as a photo, with `fetch` stubbed per test and the
 * device's file system mocked for the whole file. The two sources give different texts, 'body' and
 * 'file', so a test can tell which one was read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoReadError, readPhoto } from './tongue_photo_files';

vi.mock('../../../../common/device_files', () => ({ deviceFiles: { readFile: vi.fn(async () => new Blob(['file'])) } }));

afterEach(() => vi.unstubAllGlobals());

/** `fetch` answering every address with `status` and `type`. */
function answering(status: number, type: string | null): void {
  // A `Response` with status 204 may not carry a body; the constructor would throw.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 204 ? null : 'body', { status, headers: type ? { 'content-type': type } : {} })));
}

describe('readPhoto', () => {
  it.each([
    ['an error page', 404, 'text/html; charset=utf-8'],
    ['a server error with a picture type', 500, 'image/jpeg'],
    ['a page answered 200', 200, 'text/html'],
    ['a picture in SVG', 200, 'image/svg+xml'],
    ['an untyped body', 200, null],
  ])('refuses what an http(s) address answers as %s', async (_name, status, type) => {
    answering(status, type);
    await expect(readPhoto('https://cdn.example/photo.jpg')).rejects.toBeInstanceOf(PhotoReadError);
  });

  it('takes a picture an http(s) address answers, and a local or blob photo as it is', async () => {
    answering(200, 'image/jpeg');
    expect((await readPhoto('https://cdn.example/photo.jpg')).type).toBe('image/jpeg');
    // The status and type checks apply to http(s) only, so the blob: answer passes. The plain path
    // never reaches `fetch`.
    answering(200, null);
    expect(await (await readPhoto('blob:http://localhost/1')).text()).toBe('body');
    expect(await (await readPhoto('/data/tongue/face.jpg')).text()).toBe('file');
  });
});
