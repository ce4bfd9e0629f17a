// Types for gen_fake_camera_clips.mjs, for the browser tests that play its clips.
export declare const CLIP_WIDTH: number;
export declare const CLIP_HEIGHT: number;
export declare function fakeCameraClip(options: { gain: number; frames?: number; width?: number; height?: number }): Buffer;
export declare function writeFakeCameraClips(dir: string): { lit: string; dark: string };
