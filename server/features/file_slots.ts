import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { badRequest } from '../http/envelope';
import { PHOTO_TYPES, REPORT_TYPES, type FileType } from './file_types';

/*
 * Upload slots: a signed-in user asks for a slot of a known category and gets a presigned PUT
 * address and the download address. The store checks the limits and the types at the write.
 */

const MiB = 1024 * 1024;

/** The categories the app uses, with the largest file each accepts. */
export const APP_CATEGORIES: Readonly<Record<string, number>> = {
  ai_chat: 5 * MiB,
  health_consult: 5 * MiB,
  support: 5 * MiB,
  garden: 20 * MiB,
  avatar: 10 * MiB,
  // Face photos of a model generation: only their owner may name them, kept while the task needs them.
  model_photo: 10 * MiB,
  // Proof pictures of an after-sales request: only their owner may name them.
  mall_aftersales: 5 * MiB,
};
/** The folder (and category) of a model generation's photos. */
export const MODEL_PHOTO_FOLDER = 'model_photo';
/** Batch categories; "medical_report" holds report photos, readable only by addresses this server issued. */
export const BATCH_CATEGORIES: Readonly<Record<string, number>> = { circle_image: 20 * MiB, medical_report: 20 * MiB };
/** The folder under which report photos are kept (the category's own). */
export const MEDICAL_REPORT_FOLDER = 'medical_report';
export const HEALTH_NAMES: Readonly<Record<string, number>> = { 'tongue-face': 20 * MiB, 'tongue-fundus': 20 * MiB };
/** The types each category takes: photos, and for examination reports also PDF. */
export function slotTypesOf(category: string): readonly FileType[] {
  return category === MEDICAL_REPORT_FOLDER ? REPORT_TYPES : PHOTO_TYPES;
}
/** The most files one batch may name. */
export const MAX_BATCH = 20;

export function fileSlotRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/file/app/{category}',
      auth: 'user',
      handler: (ctx) => {
        const category = ctx.param('category');
        const limit = APP_CATEGORIES[category];
        if (limit === undefined) throw badRequest('unknown upload category');
        return s.files.presign(ctx.origin, ctx.me.id, category, 'jpg', slotTypesOf(category), limit);
      },
    },
    {
      method: 'GET',
      path: '/file/app/{category}/batch/{count}',
      auth: 'user',
      handler: (ctx) => {
        const category = ctx.param('category');
        const limit = BATCH_CATEGORIES[category];
        if (limit === undefined) throw badRequest('unknown batch category');
        const count = Number(ctx.param('count'));
        if (!Number.isInteger(count) || count < 1 || count > MAX_BATCH) throw badRequest(`count must be from 1 to ${MAX_BATCH}`);
        return Array.from({ length: count }, () => s.files.presign(ctx.origin, ctx.me.id, category, 'jpg', slotTypesOf(category), limit));
      },
    },
    {
      method: 'GET',
      path: '/file/health/{name}',
      auth: 'user',
      handler: (ctx) => {
        const name = ctx.param('name');
        const limit = HEALTH_NAMES[name];
        if (limit === undefined) throw badRequest('unknown health file name');
        return s.files.presign(ctx.origin, ctx.me.id, name, 'jpg', slotTypesOf(name), limit);
      },
    },
  ];
}
