// Types of gen_sample_models.mjs for the TypeScript tests.
export const ROOT: string;
export const OUT_DIR: string;
/** Path below assets/web/models/ → the GLB bytes of that sample. */
export const SAMPLE_MODELS: Record<string, () => Uint8Array>;
