// @vitest-environment happy-dom
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { browserCaptureWriter, nativeCaptureWriter, RepaintBoundary, RepaintBoundaryKey, RepaintBoundaryUtils, type CaptureWriter } from './repaint_boundary_utils';

const fs = vi.hoisted(() => ({ writeFile: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  // The Android web view's address of a device file.
  const convertFileSrc = (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_');
  return { ...core, Capacitor: Object.assign(Object.create(core.Capacitor) as typeof core.Capacitor, { convertFileSrc }) };
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255]);
const png = () => new Blob([PNG], { type: 'image/png' });

/** Node's own registry of object URLs: what a URL still holds, or undefined once revoked. */
async function bytesOf(url: string): Promise<number[] | undefined> {
  const blob = resolveObjectURL(url);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : undefined;
}

describe('capture writers', () => {
  it('in a browser answers an object URL of the PNG, which only its own release revokes', async () => {
    const writer = browserCaptureWriter();
    const url = await writer.write('a.png', png());
    expect(url).toMatch(/^blob:/);
    await expect(bytesOf(url)).resolves.toEqual([...PNG]);
    // Another owner's object URL (a web page's share file) is left alone.
    const foreign = URL.createObjectURL(png());
    browserCaptureWriter().release(url);
    writer.release(foreign);
    await expect(bytesOf(url)).resolves.toHaveLength(PNG.length);
    await expect(bytesOf(foreign)).resolves.toHaveLength(PNG.length);
    writer.release(url);
    await expect(bytesOf(url)).resolves.toBeUndefined();
    expect(() => writer.release(url)).not.toThrow();
    URL.revokeObjectURL(foreign);
  });

  it('on a phone writes the file to the temporary captures folder and answers its web-view address', async () => {
    fs.writeFile.mockResolvedValueOnce({ uri: 'file:///data/user/0/com.quillan.health/cache/captures/a.png' });
    const url = await nativeCaptureWriter.write('a.png', png());
    expect(url).toBe('http://localhost/_capacitor_file_/data/user/0/com.quillan.health/cache/captures/a.png');
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'captures/a.png', data: btoa(String.fromCharCode(...PNG)), directory: 'CACHE', recursive: true });
    fs.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(nativeCaptureWriter.write('b.png', png())).rejects.toThrow('disk full');
  });
});

describe('RepaintBoundaryUtils.captureImage', () => {
  const original = { rasterize: RepaintBoundaryUtils.rasterize, writer: RepaintBoundaryUtils.writer };
  let writer: CaptureWriter & { released: string[] };

  beforeEach(() => {
    const inner = browserCaptureWriter();
    writer = { released: [], write: (n, b) => inner.write(n, b), release: (p) => (writer.released.push(p), inner.release(p)) };
    RepaintBoundaryUtils.writer = writer;
  });

  afterEach(() => {
    cleanup();
    Object.assign(RepaintBoundaryUtils, original);
    vi.unstubAllGlobals();
  });

  it('draws the boundary at the device pixel ratio and answers a loadable address of its PNG', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const rasterize = vi.fn(async () => png());
    RepaintBoundaryUtils.rasterize = rasterize;
    const key = new RepaintBoundaryKey();
    render(
      <RepaintBoundary boundaryKey={key}>
        <span>report</span>
      </RepaintBoundary>,
    );
    const url = await RepaintBoundaryUtils.captureImage(key);
    expect(rasterize).toHaveBeenCalledWith(key.current, 3);
    await expect(bytesOf(url)).resolves.toEqual([...PNG]);
    RepaintBoundaryUtils.releaseImage(url);
    expect(writer.released).toEqual([url]);
    await expect(bytesOf(url)).resolves.toBeUndefined();
  });

  it.each([
    ['a key whose boundary left the screen', () => {
      const key = new RepaintBoundaryKey();
      key.attach(document.createElement('div'));
      return key;
    }, '没有对应的元素'],
    ['an element that is no repaint boundary', () => {
      const key = new RepaintBoundaryKey();
      key.attach(document.body.appendChild(document.createElement('div')));
      return key;
    }, '不是 RepaintBoundary'],
  ])('throws for %s', async (_, makeKey, message) => {
    await expect(RepaintBoundaryUtils.captureImage(makeKey())).rejects.toThrow(message);
  });
});
