// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadError } from '../../api/file_upload';
import { bareUploadClient } from '../../api/file_upload';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { FakeXhr } from '../../testing/fake_xhr';
import { _GardenPhotoViewer, gardenPhotoStart, gardenShowPhotos, gardenUploadPhoto, type GardenUploadDeps } from './garden_photos';

// Garden photos: the "garden" slot, the one PUT of the re-encoded JPEG with its length, only 200
// as stored; the viewer's start position, counter and swiped pages.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell']);
});

describe('gardenUploadPhoto', () => {
  let status = 200;
  const reencoded = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
  const deps = (slot: unknown): GardenUploadDeps & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      slots: () => ({ getAppFileUrl: async (category: string) => (asked.push(category), slot as never) }),
      client: () => bareUploadClient(),
      reencode: async () => reencoded,
    };
  };
  beforeEach(() => {
    FakeXhr.last = null;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.onSend = (xhr) => queueMicrotask(() => xhr.answer(status, 'text/plain', ''));
  });
  afterEach(() => {
    FakeXhr.onSend = null;
    vi.unstubAllGlobals();
  });

  it('puts the re-encoded JPEG once to the slot of "garden" and answers its download address', async () => {
    status = 200;
    const d = deps({ uploadUrl: 'https://store/up/9', downloadUrl: 'https://store/9.jpg' });
    await expect(gardenUploadPhoto(new Blob(['original with place data']), d)).resolves.toBe('https://store/9.jpg');
    expect(d.asked).toEqual(['garden']);
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url, xhr.sent]).toEqual(['PUT', 'https://store/up/9', reencoded]);
    expect(Object.fromEntries(Object.entries(xhr.requestHeaders).map(([k, v]) => [k.toLowerCase(), v]))['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['no download address', { uploadUrl: 'https://store/up/9', downloadUrl: '' }],
    ['no upload address', { uploadUrl: null, downloadUrl: 'https://store/9.jpg' }],
    ['no slot at all', null],
  ])('%s: "no upload url" and nothing sent', async (_name, slot) => {
    await expect(gardenUploadPhoto(new Blob(['x']), deps(slot))).rejects.toThrow(new UploadError('no upload url'));
    expect(FakeXhr.last).toBeNull();
  });

  it('fails on 201 with "upload 201"', async () => {
    status = 201;
    await expect(gardenUploadPhoto(new Blob(['x']), deps({ uploadUrl: 'https://store/up/9', downloadUrl: 'https://store/9.jpg' }))).rejects.toThrow('upload 201');
  });
});

describe('the photo viewer', () => {
  afterEach(cleanup);

  it.each([
    [5, 9, 4],
    [5, -2, 0],
    [5, 1, 1],
    [1, 3, 0],
  ])('of %s photos opened at %s starts at %s', (count, position, start) => expect(gardenPhotoStart(count, position)).toBe(start));

  it('opens nothing for an empty list', () => {
    const show = vi.fn();
    gardenShowPhotos([], 0, { show });
    expect(show).not.toHaveBeenCalled();
  });

  it('counts "2 / 5", turns the page on a swipe, and shows no counter for one photo', () => {
    const urls = ['a', 'b', 'c', 'd', 'e'].map((n) => `https://cdn/${n}.jpg`);
    const { unmount } = render(<_GardenPhotoViewer urls={urls} position={1} close={() => undefined} />);
    expect(screen.getByTestId('garden-photo-counter').textContent).toBe('2 / 5');
    const body = screen.getByTestId('garden-photo-viewer').querySelector('.garden-photos__body')!;
    fireEvent.pointerDown(body, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 150, clientY: 405 });
    fireEvent.pointerUp(body, { pointerId: 1, clientX: 120, clientY: 405 });
    expect(screen.getByTestId('garden-photo-counter').textContent).toBe('3 / 5');
    unmount();
    render(<_GardenPhotoViewer urls={urls.slice(0, 1)} position={0} close={() => undefined} />);
    expect(screen.getByTestId('garden-photo-counter').textContent).toBe('');
  });
});
