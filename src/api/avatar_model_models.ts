import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';

// 3D avatar models: the server's presets (characters, pets, health-tree levels), the models it
// generates from the user's photos, and the progress of a generation. Times stay the server's
// text. Readers follow the wire conventions of `JsonReader`; writers give every key in the
// table's order, nulls included.

/** A preset model the server offers. */
export interface ModelPreset {
  id: Id | null;
  name: string | null;
  /** "character" or "pet" (health-tree presets have their own type). */
  modelType: string | null;
  /** For pets "pet_" and the species word. */
  category: string | null;
  glbUrl: string | null;
  thumbnailUrl: string | null;
  description: string | null;
  sortOrder: number | null;
  status: number | null;
  isFree: boolean | null;
  coinPrice: number | null;
  tags: string | null;
  previewUrls: string | null;
}

export const ModelPreset = {
  fromJson(value: unknown): ModelPreset {
    const r = JsonReader.of('ModelPreset', value);
    return {
      id: r.id('id'),
      name: r.text('name'),
      modelType: r.text('modelType'),
      category: r.text('category'),
      glbUrl: r.text('glbUrl'),
      thumbnailUrl: r.text('thumbnailUrl'),
      description: r.text('description'),
      sortOrder: r.int('sortOrder'),
      status: r.int('status'),
      isFree: r.bool('isFree'),
      coinPrice: r.int('coinPrice'),
      tags: r.text('tags'),
      previewUrls: r.text('previewUrls'),
    };
  },
  toJson(p: ModelPreset): JsonObject {
    return {
      id: p.id,
      name: p.name,
      modelType: p.modelType,
      category: p.category,
      glbUrl: p.glbUrl,
      thumbnailUrl: p.thumbnailUrl,
      description: p.description,
      sortOrder: p.sortOrder,
      status: p.status,
      isFree: p.isFree,
      coinPrice: p.coinPrice,
      tags: p.tags,
      previewUrls: p.previewUrls,
    };
  },
};

/** The model of one health-tree level of a preset. */
export interface ModelPresetLevel {
  id: Id | null;
  presetId: Id | null;
  level: number | null;
  glbUrl: string | null;
  thumbnailUrl: string | null;
}

export const ModelPresetLevel = {
  fromJson(value: unknown): ModelPresetLevel {
    const r = JsonReader.of('ModelPresetLevel', value);
    return { id: r.id('id'), presetId: r.id('presetId'), level: r.int('level'), glbUrl: r.text('glbUrl'), thumbnailUrl: r.text('thumbnailUrl') };
  },
  toJson(l: ModelPresetLevel): JsonObject {
    return { id: l.id, presetId: l.presetId, level: l.level, glbUrl: l.glbUrl, thumbnailUrl: l.thumbnailUrl };
  },
};

/** A model the server made (or is making) from the user's photos. */
export interface ModelUserGenerated {
  id: Id | null;
  userId: Id | null;
  familyMemberId: Id | null;
  /** The source photos as the server keeps them (the request's key is "photoUrls"). */
  photosUrls: string | null;
  glbUrl: string | null;
  thumbnailUrl: string | null;
  /** "pending" and "generating" while it is made, "success" once made; other states as sent. */
  status: string | null;
  generationTaskId: Id | null;
  /** "approved" once the made model may be used. */
  auditStatus: string | null;
  auditRemark: string | null;
  createdAt: string | null;
  expiresAt: string | null;
}

export const ModelUserGenerated = {
  fromJson(value: unknown): ModelUserGenerated {
    const r = JsonReader.of('ModelUserGenerated', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      familyMemberId: r.id('familyMemberId'),
      photosUrls: r.text('photosUrls'),
      glbUrl: r.text('glbUrl'),
      thumbnailUrl: r.text('thumbnailUrl'),
      status: r.text('status'),
      generationTaskId: r.id('generationTaskId'),
      auditStatus: r.text('auditStatus'),
      auditRemark: r.text('auditRemark'),
      createdAt: r.text('createdAt'),
      expiresAt: r.text('expiresAt'),
    };
  },
  toJson(m: ModelUserGenerated): JsonObject {
    return {
      id: m.id,
      userId: m.userId,
      familyMemberId: m.familyMemberId,
      photosUrls: m.photosUrls,
      glbUrl: m.glbUrl,
      thumbnailUrl: m.thumbnailUrl,
      status: m.status,
      generationTaskId: m.generationTaskId,
      auditStatus: m.auditStatus,
      auditRemark: m.auditRemark,
      createdAt: m.createdAt,
      expiresAt: m.expiresAt,
    };
  },
  /** Made and approved: the model can be switched to. */
  isReady(m: Pick<ModelUserGenerated, 'status' | 'auditStatus'>): boolean {
    return m.status === 'success' && m.auditStatus === 'approved';
  },
};

/** The styles a generation offers. */
export const GENERATION_STYLES = ['realistic', 'cartoon'] as const;

/** Body of a generation request. Writer only. */
export interface GenerateModelInput {
  /** Empty for the user's own model. */
  familyMemberId: Id | null;
  /** Download addresses of the user's uploaded photos. */
  photoUrls: string[] | null;
  /** "realistic" or "cartoon". */
  style: string | null;
}

export const GenerateModelInput = {
  toJson(i: GenerateModelInput): JsonObject {
    return { familyMemberId: i.familyMemberId, photoUrls: i.photoUrls === null ? null : [...i.photoUrls], style: i.style };
  },
};

/** The states a generation task goes through; any other text is shown as it arrives. */
export const GENERATION_TASK_STATES = ['queued', 'processing', 'completed', 'failed', 'timeout', 'cancelled'] as const;

/** The progress of one generation task. */
export interface GenerationTaskStatus {
  id: Id | null;
  status: string | null;
  /** Percent, 0 to 100; a fraction is dropped. */
  progress: number | null;
  resultUrl: string | null;
  /** The server's explanation of a failure, shown unchanged. */
  errorMessage: string | null;
  createdAt: string | null;
  completedAt: string | null;
}

export const GenerationTaskStatus = {
  fromJson(value: unknown): GenerationTaskStatus {
    const r = JsonReader.of('GenerationTaskStatus', value);
    return {
      id: r.id('id'),
      status: r.text('status'),
      progress: r.int('progress'),
      resultUrl: r.text('resultUrl'),
      errorMessage: r.text('errorMessage'),
      createdAt: r.text('createdAt'),
      completedAt: r.text('completedAt'),
    };
  },
  toJson(t: GenerationTaskStatus): JsonObject {
    return { id: t.id, status: t.status, progress: t.progress, resultUrl: t.resultUrl, errorMessage: t.errorMessage, createdAt: t.createdAt, completedAt: t.completedAt };
  },
  /** The share of the bar the progress screen fills: progress/100 within 0..1, absent as 0. */
  fraction(t: Pick<GenerationTaskStatus, 'progress'>): number {
    return Math.min(1, Math.max(0, (t.progress ?? 0) / 100));
  },
};
