import type { NativeClip, NativePlayer } from '../native/scene_native';
import { handleOf, nativeOp, NativePeer } from './native_peer';
import type { GltfLoaderW, SatxLoaderW } from './scene_gltf_api';
import type { SceneNodeW } from './scene_node_api';

const ClipInitialize = nativeOp('AnimationClipW_Initialize');
const ClipFromLoader = nativeOp('AnimationClipW_InitializeFromLoader');
const ClipFromSatxLoader = nativeOp('AnimationClipW_InitializeFromSatxLoader');
const ClipSetName = nativeOp('AnimationClipW_SetName');
const ClipGetName = nativeOp('AnimationClipW_GetName');
const ClipSetDuration = nativeOp('AnimationClipW_SetDuration');
const ClipGetDuration = nativeOp('AnimationClipW_GetDuration');
const ClipAddChannel = nativeOp('AnimationClipW_AddChannel');
const ClipGetChannelCount = nativeOp('AnimationClipW_GetChannelCount');
const ClipGetChannelTargetName = nativeOp('AnimationClipW_GetChannelTargetName');
const ClipGetChannelPathType = nativeOp('AnimationClipW_GetChannelPathType');
const PlayerInitialize = nativeOp('AnimationPlayerW_Initialize');
const PlayerSetRootNode = nativeOp('AnimationPlayerW_SetRootNode');
const PlayerAddAnimation = nativeOp('AnimationPlayerW_AddAnimation');
const PlayerPlay = nativeOp('AnimationPlayerW_Play');
const PlayerStop = nativeOp('AnimationPlayerW_Stop');
const PlayerSeek = nativeOp('AnimationPlayerW_Seek');
const PlayerGetState = nativeOp('AnimationPlayerW_GetState');

/** Channel path kinds, with the words the model viewer prints for them. */
export const ChannelPath = { translation: 0, rotation: 1, scale: 2, weights: 3, emissive: 4, alpha: 5 } as const;
export const CHANNEL_PATH_NAMES: readonly string[] = ['translation', 'rotation', 'scale', 'weights', 'emissive', 'alpha'];

/** The peer of one animation clip. */
export class AnimationClipW extends NativePeer<NativeClip> {
  /** A new empty clip; `null` makes an empty peer for a wrapping operation. */
  constructor(create: 'new' | null = 'new') {
    super();
    if (create === 'new') ClipInitialize(this);
  }

  /** Clip number `index` of a parsed glTF loader. */
  static fromLoader(loader: GltfLoaderW, index: number): AnimationClipW {
    const clip = new AnimationClipW(null);
    ClipFromLoader(clip, handleOf(loader), index);
    return clip;
  }

  static fromSatxLoader(loader: SatxLoaderW, index: number): AnimationClipW {
    const clip = new AnimationClipW(null);
    ClipFromSatxLoader(clip, handleOf(loader), index);
    return clip;
  }

  setName(name: string): void {
    ClipSetName(this.live, name);
  }
  getName(): string {
    return ClipGetName(this.live);
  }
  setDuration(seconds: number): void {
    ClipSetDuration(this.live, seconds);
  }
  getDuration(): number {
    return ClipGetDuration(this.live);
  }
  /** One keyed channel; the key lists are copied into single-precision arrays. */
  addChannel(
    targetName: string,
    pathKind: number,
    easing: number,
    keyTimes: ArrayLike<number>,
    keyValues: ArrayLike<number>,
    components: number,
    recursive: boolean,
  ): void {
    ClipAddChannel(this.live, targetName, pathKind | 0, easing | 0, Float32Array.from(keyTimes), Float32Array.from(keyValues), components | 0, recursive);
  }
  getChannelCount(): number {
    return ClipGetChannelCount(this.live);
  }
  getChannelTargetName(index: number): string {
    return ClipGetChannelTargetName(this.live, index);
  }
  getChannelPathType(index: number): number {
    return ClipGetChannelPathType(this.live, index);
  }
}

/** The states of a player, in the order of their numbers. */
export class AnimationState {
  static readonly stopped = new AnimationState('stopped', 0);
  static readonly playing = new AnimationState('playing', 1);
  static readonly paused = new AnimationState('paused', 2);
  static readonly values: readonly AnimationState[] = [AnimationState.stopped, AnimationState.playing, AnimationState.paused];

  private constructor(
    readonly name: 'stopped' | 'playing' | 'paused',
    readonly index: number,
  ) {}

  toString(): string {
    return `AnimationState.${this.name}`;
  }
}

/** The peer of a scene's animation player. */
export class AnimationPlayerW extends NativePeer<NativePlayer> {
  constructor() {
    super();
    PlayerInitialize(this);
  }

  setRootNode(node: SceneNodeW): void {
    PlayerSetRootNode(this.live, handleOf(node));
  }
  addAnimation(clip: AnimationClipW, name: string): void {
    PlayerAddAnimation(this.live, handleOf(clip), name);
  }
  /** Mode 1 loops, 0 plays once, 2 runs forward and back. */
  play(name: string, mode: number, speed: number): void {
    PlayerPlay(this.live, name, mode | 0, speed);
  }
  stop(): void {
    PlayerStop(this.live);
  }
  seek(seconds: number): void {
    PlayerSeek(this.live, seconds);
  }
  getState(): AnimationState {
    return AnimationState.values[PlayerGetState(this.live)] ?? AnimationState.stopped;
  }
}

/** One model clip as a scene knows it. */
export class SceneAnimation {
  constructor(
    readonly player: AnimationPlayerW,
    readonly clip: AnimationClipW,
    readonly name: string,
  ) {}

  toString(): string {
    return `SceneAnimation("${this.name}", ${this.player.getState().name})`;
  }
}
