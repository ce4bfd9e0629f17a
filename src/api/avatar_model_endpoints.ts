import { GET, POST, args, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { GenerateModelInput, GenerationTaskStatus, ModelPreset, ModelPresetLevel, ModelUserGenerated } from './avatar_model_models';

/**
 * 3D avatar models: presets and their health-tree levels, the user's current model, the models
 * generated from the user's photos (pages count from 1) and the progress of a generation.
 * One method per row on `ApiClient` (arguments: path parameters, then query parameters, then the body).
 */
export const AVATAR_MODEL_ENDPOINTS = defineEndpoints({
  /** Either filter left out when null. */
  getModelPresets: GET('/model/preset', args<[modelType: string | null, category: string | null]>(), listOf(ModelPreset.fromJson), { query: ['modelType', 'category'] }),
  getPresetLevels: GET('/model/preset/{presetId}/levels', args<[presetId: Id]>(), listOf(ModelPresetLevel.fromJson)),
  switchPresetModel: POST('/model/preset/{presetId}/switch', args<[presetId: Id]>(), raw),
  getGeneratedModels: GET('/model/generated', args<[page: number, size: number]>(), listOf(ModelUserGenerated.fromJson), { query: ['page', 'size'] }),
  switchGeneratedModel: POST('/model/generated/{modelId}/switch', args<[modelId: Id]>(), raw),
  /** The new model; its "generationTaskId" is the task `getModelTaskStatus` follows. */
  submitModelGeneration: POST('/model/generate', args<[input: GenerateModelInput, idempotencyKey?: string]>(), model(ModelUserGenerated.fromJson), { body: GenerateModelInput.toJson, idempotent: true }),
  getModelTaskStatus: GET('/model/task/{taskId}/status', args<[taskId: Id]>(), model(GenerationTaskStatus.fromJson)),
  /** Cancels a task still in the queue; any later state is refused with a business message. */
  cancelModelTask: POST('/model/task/{taskId}/cancel', args<[taskId: Id]>(), raw),
} as const);

type AvatarModelRows = typeof AVATAR_MODEL_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends AvatarModelRows {}
}
