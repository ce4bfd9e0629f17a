import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXhr } from '../testing/fake_xhr';
import { UploadError, UploadKinds, uploadFile } from './file_upload';

// The write to a presigned slot in a browser: what the storage's answer means. Storage services
// answer a stored PUT with 200, 201 or 204; anything else fails the upload by its status.
describe('the write to a slot', () => {
  const slots = { getAppFileUrl: async () => ({ uploadUrl: 'https://store/up/1', downloadUrl: 'https://store/1.jpg' }), getAppFileUrlBatch: async () => null, getHealthFileUrl: async () => null };
  let status: number;
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.onSend = (xhr) =>
      queueMicrotask(() => {
        xhr.uploadProgress(4, 4);
        xhr.answer(status, 'text/plain', '');
      });
  });
  afterEach(() => {
    FakeXhr.onSend = null;
    vi.unstubAllGlobals();
  });

  it.each([200, 201, 204])('counts %s as stored and answers the download address', async (answer) => {
    status = answer;
    await expect(uploadFile(slots, UploadKinds.aiChat, new Blob(['jpeg']))).resolves.toBe('https://store/1.jpg');
    expect([FakeXhr.last?.method, FakeXhr.last?.url]).toEqual(['PUT', 'https://store/up/1']);
  });

  it.each([
    [202, 'upload 202'],
    [206, 'upload 206'],
    [413, 'upload 413'],
    [403, 'upload 403'],
  ])('fails on %s with "%s" and the status', async (answer, message) => {
    status = answer;
    const e = await uploadFile(slots, UploadKinds.aiChat, new Blob(['jpeg'])).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UploadError);
    expect([(e as UploadError).message, (e as UploadError).status]).toEqual([message, answer]);
  });
});
