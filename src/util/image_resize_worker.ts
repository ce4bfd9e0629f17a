// Re-encodes a picked image off the UI thread: scaled down to fit the size bounds (proportions
// kept, never enlarged) and written as JPEG at the asked quality.
import { resizeAndEncode, type ResizeRequest } from './image_resize';

self.onmessage = async (e: MessageEvent<ResizeRequest & { id: number }>) => {
  const { id, ...request } = e.data;
  try {
    const blob = await resizeAndEncode(request);
    self.postMessage({ id, blob });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
