import { useState } from 'react';
import { AppDialog } from '../../../common/app_dialog';
import { tr } from '../../../common/translations/app_translations';

/**
 * The Save of a record sheet: the sheet stays open while the reading is stored (a second tap does
 * nothing), closes once it is, and after a failure keeps every value with "health_record_save_failed".
 */
export function useSheetSave<I>(save: (input: I) => Promise<boolean>, done: () => void): { saving: boolean; submit: (input: I) => Promise<void> } {
  const [saving, setSaving] = useState(false);
  const submit = async (input: I) => {
    if (saving) return;
    setSaving(true);
    if (await save(input)) return done();
    setSaving(false);
    AppDialog.showToast(tr('health_record_save_failed'), { displayTime: 2000 });
  };
  return { saving, submit };
}

/** Posts a reading for a record page; on success the toast and both lists reloaded. */
export async function storeReading(post: () => Promise<unknown>, after: { live: () => boolean; reload: () => Promise<unknown> }): Promise<boolean> {
  try {
    await post();
  } catch {
    return false;
  }
  AppDialog.showToast(tr('health_record_save_success'), { displayTime: 2000 });
  if (after.live()) void after.reload();
  return true;
}
