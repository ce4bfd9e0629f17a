// Types for gen_garden_images.mjs, so the seed's test can hold its outlines against the pictures.
export declare const UNITS: readonly (readonly [unitNo: string, beds: number, width?: number, height?: number])[];
export declare function bedPolygons(count: number): number[][][];
export declare function generate(): void;
