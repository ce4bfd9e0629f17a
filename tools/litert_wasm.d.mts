/*
 * Types the Vite plugin factory for TypeScript code that imports the module.
 */
import type { Plugin } from 'vite';

export function litertWasm(): Plugin;
