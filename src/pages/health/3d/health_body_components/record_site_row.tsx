import { useState, type ReactNode } from 'react';
import type { OrganOption } from '../../../../api/digital_body_models';
import type { Id } from '../../../../api/json_reader';
import { OrganGroupStore } from '../../../../common/health_body/organ_group_store';
import { tr } from '../../../../common/translations/app_translations';
import { RecordCard } from '../../record/record_ui';
import { pickRecordSite } from './record_site_confirm';

export interface RecordSiteRowProps {
  readonly memberId: Id;
  /** Shown in the picker's header. */
  readonly name: string;
  readonly sites: readonly OrganOption[];
  readonly siteGroupCode: string | null;
  /** Saves the new sites (never an empty list); reporting and reloading are the host's. */
  readonly onChanged: (organIds: Id[]) => Promise<void>;
  /** Whether the host screen is still shown after the groups have loaded. */
  readonly stillShown: () => boolean;
}

/**
 * The card row of a record's sites on its detail page, with the button that changes them. A
 * record whose sites are fixed (no site group) has no row.
 */
export function RecordSiteRow({ memberId, name, sites, siteGroupCode, onChanged, stillShown }: RecordSiteRowProps): ReactNode {
  const [busy, setBusy] = useState(false);
  if (!siteGroupCode) return null;
  const empty = sites.length === 0;
  const pick = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const group = await OrganGroupStore.of(memberId, siteGroupCode);
      if (!stillShown()) return;
      const ids = await pickRecordSite(group?.organs ?? [], name, { initial: sites.map((s) => s.id) });
      if (ids !== null && ids.length > 0) await onChanged(ids);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };
  return (
    <RecordCard padding={14} testId="record-site-row">
      <div className="record-site-row">
        <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" style={{ color: empty ? '#f57c00' : '#78909c', flex: 'none' }}>
          <path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
        </svg>
        <div className="record-site-row__text">
          <div className="record-site-row__label">{tr('health_record_site_label')}</div>
          <div className={empty ? 'record-site-row__unset' : 'record-site-row__value'} data-testid="record-site-names">
            {empty ? tr('health_record_site_unset') : sites.map((s) => s.name ?? '').join(tr('list_separator'))}
          </div>
        </div>
        <button type="button" className="record-site-row__button" disabled={busy} onClick={() => void pick()} data-testid="record-site-edit">
          {tr(empty ? 'health_record_site_add' : 'health_record_site_edit')}
        </button>
      </div>
    </RecordCard>
  );
}
