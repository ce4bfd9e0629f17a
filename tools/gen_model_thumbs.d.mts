// Types of gen_model_thumbs.mjs for the TypeScript tests.
export const THUMB_SIZE: number;
export const THUMB_DIR: string;
/** Paths below assets/web/models/ of the models that get a thumbnail. */
export const THUMB_MODELS: readonly string[];
export function thumbNameOf(model: string): string;
/** Renders every thumbnail in headless Chromium: file name → PNG bytes. */
export function renderThumbs(): Promise<Map<string, Uint8Array>>;
