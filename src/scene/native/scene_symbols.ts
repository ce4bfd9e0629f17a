/** The common prefix of every symbol the scene renderer exports (kept apart from the renderer, so
 * the scene layer can name symbols without loading it). */
export const SCENE_SYMBOL_PREFIX = 'qlscene_';
