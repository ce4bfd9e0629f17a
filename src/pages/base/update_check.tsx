import { AppDialog } from '../../common/app_dialog';
import { showModal } from '../../common/modal_layer';
import { tr } from '../../common/translations/app_translations';
import { Settings } from '../../config/settings';
import { debugPrint } from '../../util/debug_log';
import { openExternalLink } from '../../util/shell_utils';
import type { BasePageState } from '../base_page';
import { withThemeKit } from '../../common/theme/theme_slot';

// The update check of the start-up and of the settings. The prompt uses the app-wide modal layer,
// not the page's, so it survives the loading page that asks at start.

/** What the server said about this build. */
export type AppInfoOutcome = { kind: 'none' } | { kind: 'failed' } | { kind: 'update'; title: string; notes: string[]; forced: false; url: string | null };

/** True while the update prompt shows: a second check never opens a second one. */
let updatePromptOpen = false;

function parseBuildNumber(text: string): number | null {
  const t = text.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

/** Opens the app's page in the store (the update's own address when the server gave one). */
async function openAppMarket(url: string | null): Promise<void> {
  const opened = url ? await openExternalLink(url) : false;
  if (!opened) await openExternalLink(`https://play.google.com/store/apps/details?id=${encodeURIComponent(Settings.appId)}`);
}

/**
 * Asks the server whether a newer build exists and prompts when one does. `tips`: the user asked
 * (the settings), so "already the latest" and a failure are said; the check at start-up is quiet.
 */
export async function checkUpdate(state: BasePageState, options: { tips?: boolean } = {}): Promise<void> {
  const tips = options.tips ?? false;
  const outcome = await checkAppInfo(state, tips);
  if (outcome.kind !== 'update' || updatePromptOpen) return;
  const { UpdatePromptBox } = await withThemeKit(import('./base_dialogs'));
  updatePromptOpen = true;
  const handle = showModal(
    (close) => <UpdatePromptBox title={outcome.title} notes={outcome.notes} buttonText={tr('version_update_now')} onUpdate={() => void openAppMarket(outcome.url)} close={close} />,
    { dismissible: false, label: outcome.title, testId: 'update-prompt-frame', scope: 'app' },
  );
  void handle.closed.then(() => (updatePromptOpen = false));
}

/** Asks the server about this build ("android" and the build number). */
export async function checkAppInfo(state: BasePageState, tips: boolean): Promise<AppInfoOutcome> {
  const gctl = state._gCtl;
  const build = parseBuildNumber(gctl.packageInfo.buildNumber);
  if (build === null) {
    debugPrint(`checkUpdate: 构建号不是数字: ${gctl.packageInfo.buildNumber}`);
    return { kind: 'failed' };
  }
  let version;
  try {
    version = await state.api.checkUpdate('android', build);
  } catch (e) {
    debugPrint(`checkUpdate 失败: ${String(e)}`);
    // A check the user asked for says why it failed; the one at start-up stays quiet.
    if (tips) state.showErrorToast(e);
    return { kind: 'failed' };
  }
  if (!version) {
    if (tips) AppDialog.showToast(tr('version_latest'), { displayTime: 2000 });
    return { kind: 'none' };
  }
  const notes = version.content ? version.content.split(/\r\n|\r|\n/) : [];
  return { kind: 'update', title: tr('version_update_title', { version: version.version ?? '' }), notes, forced: false, url: version.url };
}
