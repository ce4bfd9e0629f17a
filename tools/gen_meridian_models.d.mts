// Types of gen_meridian_models.mjs for the TypeScript tests.
export const ROOT: string;
export const MANIFEST: string;
export const POINT_COUNTS: Record<string, number>;
export interface MeridianManifest {
  meridians: { code: string; zh: string; en: string; midline?: boolean; points: string[] }[];
  groups: { index: number; acupoints: string[] }[];
  [key: string]: unknown;
}
export function loadManifest(path?: string): MeridianManifest;
export function acupointTable(manifest: MeridianManifest, lang: 'zh' | 'en' | 'ar'): Record<string, { name: string; info: string[] }>;
export function groupList(manifest: MeridianManifest): { index: number; acupoints: string[] }[];
export function buildMeridianData(manifest?: MeridianManifest): Record<string, string>;
export function rulerFile(sex: 'male' | 'female'): { rulers: Record<string, unknown>; palette: number[][] };
export interface MeridianModelLayout {
  sex: 'male' | 'female';
  file: string;
  root: string;
  bodyChildren: string[];
  lineNodes: string[];
  hiddenAtLoad: string[];
}
export function modelLayouts(path?: string): MeridianModelLayout[];
export function pointMeshName(index: number, meridian: string, number: number, side: string): string;
export function buildMeridianModel(manifest: MeridianManifest, layout: MeridianModelLayout): { file: string; satx: Uint8Array; triangles: number; pointMeshes: number };
