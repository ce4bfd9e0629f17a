import type { JsonValue } from '../util/json';
import { GET, args, listOf, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';


/**
 * Upload slots; src/api/file_upload.ts writes the files.
 * One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). Rows marked quiet are background calls: their failures never toast.
 */
export const FILE_ENDPOINTS = defineEndpoints({
  // ---- upload slots {"uploadUrl", "downloadUrl"} (src/api/file_upload.ts writes the files)
  getAppFileUrl: GET('/file/app/{category}', args<[category: string]>(), raw),
  /** {count} slots, the i-th for the i-th file: "circle_image", or "medical_report" for report photos. */
  getAppFileUrlBatch: GET('/file/app/{category}/batch/{count}', args<[category: string, count: number]>(), listOf((slot) => slot as JsonValue)),
  getHealthFileUrl: GET('/file/health/{name}', args<[name: string]>(), raw),
} as const);

type FileRows = typeof FILE_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends FileRows {}
}
