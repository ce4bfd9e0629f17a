import type { JsonObject } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';
import { isoDateTime } from './v2_wire';

// The family's health tree, its care log, the level table and the tree page's 3D scene. Every
// field is optional without a default: an absent or null key leaves it null (a missing list
// too). Integers take any JSON number, truncated toward zero; a value of another JSON type, or a
// date-time that is not ISO-8601, fails the read. The writers give the keys back in order.

export interface WaterLog {
  id: Id | null;
  treeId: Id | null;
  expGained: number | null;
  costAmount: number | null;
  createdAt: Date | null;
}

export const WaterLog = {
  fromJson(value: unknown): WaterLog {
    const r = JsonReader.of('WaterLog', value);
    return { id: r.id('id'), treeId: r.id('treeId'), expGained: r.int('expGained'), costAmount: r.int('costAmount'), createdAt: isoDateTime(r, 'createdAt') };
  },
  toJson(v: WaterLog): JsonObject {
    return { id: v.id, treeId: v.treeId, expGained: v.expGained, costAmount: v.costAmount, createdAt: writeDateTime(v.createdAt) };
  },
};

/**
 * The family's tree. `level`, `levelName`, `currentExp`, `todayTimes` and `balance` change in
 * place: the tree page updates them after a watering or fertilising until it reloads.
 */
export interface HealthTreeInfo {
  familyId: Id | null;
  level: number | null;
  levelName: string | null;
  currentExp: number | null;
  nextLevelExp: number | null;
  maxLevel: boolean | null;
  totalWatered: number | null;
  totalTimes: number | null;
  todayTimes: number | null;
  dailyLimit: number | null;
  waterCost: number | null;
  balance: number | null;
  recentLogs: WaterLog[] | null;
}

export const HealthTreeInfo = {
  fromJson(value: unknown): HealthTreeInfo {
    const r = JsonReader.of('HealthTreeInfo', value);
    return {
      familyId: r.id('familyId'),
      level: r.int('level'),
      levelName: r.text('levelName'),
      currentExp: r.int('currentExp'),
      nextLevelExp: r.int('nextLevelExp'),
      maxLevel: r.bool('maxLevel'),
      totalWatered: r.int('totalWatered'),
      totalTimes: r.int('totalTimes'),
      todayTimes: r.int('todayTimes'),
      dailyLimit: r.int('dailyLimit'),
      waterCost: r.int('waterCost'),
      balance: r.int('balance'),
      recentLogs: r.list('recentLogs', WaterLog.fromJson),
    };
  },
  toJson(v: HealthTreeInfo): JsonObject {
    return {
      familyId: v.familyId,
      level: v.level,
      levelName: v.levelName,
      currentExp: v.currentExp,
      nextLevelExp: v.nextLevelExp,
      maxLevel: v.maxLevel,
      totalWatered: v.totalWatered,
      totalTimes: v.totalTimes,
      todayTimes: v.todayTimes,
      dailyLimit: v.dailyLimit,
      waterCost: v.waterCost,
      balance: v.balance,
      recentLogs: v.recentLogs?.map(WaterLog.toJson) ?? null,
    };
  },
};

/** The answer to a watering and to a fertilising. */
export interface WaterResult {
  expGained: number | null;
  currentExp: number | null;
  level: number | null;
  levelUp: boolean | null;
  costAmount: number | null;
  /** The new level's name when `levelUp` is true. */
  newLevelName: string | null;
}

export const WaterResult = {
  fromJson(value: unknown): WaterResult {
    const r = JsonReader.of('WaterResult', value);
    return {
      expGained: r.int('expGained'),
      currentExp: r.int('currentExp'),
      level: r.int('level'),
      levelUp: r.bool('levelUp'),
      costAmount: r.int('costAmount'),
      newLevelName: r.text('newLevelName'),
    };
  },
  toJson(v: WaterResult): JsonObject {
    return { expGained: v.expGained, currentExp: v.currentExp, level: v.level, levelUp: v.levelUp, costAmount: v.costAmount, newLevelName: v.newLevelName };
  },
};

export interface HealthTreeLevel {
  id: Id | null;
  level: number | null;
  name: string | null;
  requiredExp: number | null;
}

export const HealthTreeLevel = {
  fromJson(value: unknown): HealthTreeLevel {
    const r = JsonReader.of('HealthTreeLevel', value);
    return { id: r.id('id'), level: r.int('level'), name: r.text('name'), requiredExp: r.int('requiredExp') };
  },
  toJson(v: HealthTreeLevel): JsonObject {
    return { id: v.id, level: v.level, name: v.name, requiredExp: v.requiredExp };
  },
};

export interface SceneTreeConfig {
  level: number | null;
  levelName: string | null;
  currentExp: number | null;
  nextLevelExp: number | null;
  /** The tree's GLB model; the page shows the 3D tree only when it is not empty. */
  glbUrl: string | null;
  skinCode: string | null;
}

export const SceneTreeConfig = {
  fromJson(value: unknown): SceneTreeConfig {
    const r = JsonReader.of('SceneTreeConfig', value);
    return {
      level: r.int('level'),
      levelName: r.text('levelName'),
      currentExp: r.int('currentExp'),
      nextLevelExp: r.int('nextLevelExp'),
      glbUrl: r.text('glbUrl'),
      skinCode: r.text('skinCode'),
    };
  },
  toJson(v: SceneTreeConfig): JsonObject {
    return { level: v.level, levelName: v.levelName, currentExp: v.currentExp, nextLevelExp: v.nextLevelExp, glbUrl: v.glbUrl, skinCode: v.skinCode };
  },
};

export interface SceneMemberConfig {
  userId: Id | null;
  nickName: string | null;
  avatar: string | null;
  characterGlbUrl: string | null;
  petGlbUrl: string | null;
  showInScene: boolean | null;
  sceneStatus: string | null;
}

export const SceneMemberConfig = {
  fromJson(value: unknown): SceneMemberConfig {
    const r = JsonReader.of('SceneMemberConfig', value);
    return {
      userId: r.id('userId'),
      nickName: r.text('nickName'),
      avatar: r.text('avatar'),
      characterGlbUrl: r.text('characterGlbUrl'),
      petGlbUrl: r.text('petGlbUrl'),
      showInScene: r.bool('showInScene'),
      sceneStatus: r.text('sceneStatus'),
    };
  },
  toJson(v: SceneMemberConfig): JsonObject {
    return {
      userId: v.userId,
      nickName: v.nickName,
      avatar: v.avatar,
      characterGlbUrl: v.characterGlbUrl,
      petGlbUrl: v.petGlbUrl,
      showInScene: v.showInScene,
      sceneStatus: v.sceneStatus,
    };
  },
};

export interface ScenePetConfig {
  petId: Id | null;
  nickName: string | null;
  species: string | null;
  petGlbUrl: string | null;
  ownerUserId: Id | null;
}

export const ScenePetConfig = {
  fromJson(value: unknown): ScenePetConfig {
    const r = JsonReader.of('ScenePetConfig', value);
    return { petId: r.id('petId'), nickName: r.text('nickName'), species: r.text('species'), petGlbUrl: r.text('petGlbUrl'), ownerUserId: r.id('ownerUserId') };
  },
  toJson(v: ScenePetConfig): JsonObject {
    return { petId: v.petId, nickName: v.nickName, species: v.species, petGlbUrl: v.petGlbUrl, ownerUserId: v.ownerUserId };
  },
};

/** What the tree page's 3D scene shows; absent lists stay null. */
export interface SceneConfig {
  tree: SceneTreeConfig | null;
  members: SceneMemberConfig[] | null;
  pets: ScenePetConfig[] | null;
}

export const SceneConfig = {
  fromJson(value: unknown): SceneConfig {
    const r = JsonReader.of('SceneConfig', value);
    return { tree: r.object('tree', SceneTreeConfig.fromJson), members: r.list('members', SceneMemberConfig.fromJson), pets: r.list('pets', ScenePetConfig.fromJson) };
  },
  toJson(v: SceneConfig): JsonObject {
    return {
      tree: v.tree ? SceneTreeConfig.toJson(v.tree) : null,
      members: v.members?.map(SceneMemberConfig.toJson) ?? null,
      pets: v.pets?.map(ScenePetConfig.toJson) ?? null,
    };
  },
};
