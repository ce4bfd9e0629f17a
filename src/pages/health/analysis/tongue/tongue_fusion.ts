import { ExposureFusion } from '../../../../common/camera/exposure_fusion';

/*
 * Exposure fusion as the camera page uses it: the frames' paths in, the fused photo's path out,
 * on a background worker. An aborted run ends its worker and leaves no output behind.
 */

export type FuseFrames = (framePaths: readonly string[], outputPath: string, signal: AbortSignal) => Promise<string>;

let fuser: FuseFrames = (framePaths, outputPath, signal) => ExposureFusion.fuse(framePaths, outputPath, { signal });

/** Fuses the frames into `outputPath`; answers the path written. */
export function fuseFrames(framePaths: readonly string[], outputPath: string, signal: AbortSignal): Promise<string> {
  return fuser(framePaths, outputPath, signal);
}

/** Replaces the fusion (tests); answers a function that restores the previous one. */
export function setFuseFramesForTest(next: FuseFrames): () => void {
  const previous = fuser;
  fuser = next;
  return () => {
    fuser = previous;
  };
}
