import type { ApiClient } from '../../../../../api/api_client';
import type { GCtl } from '../../../../../common/gctl';
import { Prefs } from '../../../../../common/services/preferences';
import { debugPrint } from '../../../../../util/debug_log';
import { audioFile, recordingType } from '../sleep_audio_files';

/** The user's own switch for the automatic upload of a finished night; off unless turned on. */
export const AUTO_UPLOAD_KEY = 'sleep_auto_upload';

/**
 * The automatic upload of a finished night's recording: only with the user's consent (the
 * switch) and the server's ("default-filesync" "true"). Logged, never toasted.
 */
export async function uploadRecording(gctl: Pick<GCtl, 'getConfigValue'>, api: Pick<ApiClient, 'getSleepFileUrl'>, path: string): Promise<void> {
  if (path === '') return debugPrint('syncFile: 文件路径为空');
  if (gctl.getConfigValue('default-filesync')?.publicValue !== 'true' || (await Prefs.get(AUTO_UPLOAD_KEY)) !== 'true') return debugPrint('文件同步未启用');
  const file = await audioFile(path);
  if (file === null) return debugPrint(`文件不存在: ${path}`);
  const slot = (await api.getSleepFileUrl()) as { uploadUrl?: unknown } | null;
  if (typeof slot?.uploadUrl !== 'string') return debugPrint('上传URL为空');
  const res = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': recordingType(path) }, body: file, signal: AbortSignal.timeout(70_000) });
  debugPrint(res.status === 200 ? `文件上传成功: ${path}` : `文件上传失败，状态码: ${res.status}`);
}
