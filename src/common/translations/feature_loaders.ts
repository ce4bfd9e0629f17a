import type { Module } from './locale_loaders';

// The loaders of the feature areas' texts (locales/<area>/<locale>.ts but the shell's): a chunk
// apart from the first screens', loaded with the first feature part.
export const FEATURE_TEXTS = import.meta.glob<Module>(['./locales/*/*.ts', '!./locales/shell/*.ts']);

// The generated sound class names (audio_labels/<locale>.ts), loaded with the pages that show them.
export const AUDIO_LABELS = import.meta.glob<Module>('./audio_labels/*.ts');
