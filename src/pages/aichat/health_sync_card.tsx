/*
 * Draws the changes proposed by a chat answer as rows with a checkbox or a status mark, and passes
 * clicks to a HealthSyncCardState that owns the ticks, the picked sites and the apply. The card
 * looks that state up by message id or creates and registers it, so a remount carries on with the
 * same one. Effects then hand it the current message and tell it whether the card is mounted. Rows
 * and site lines keep no copies: they observe the shared state, and once an apply has replaced its
 * items they redraw from the answer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiClient } from '../../api/api_client';
import { HealthSyncItem, type AiChatMessage } from '../../api/ai_chat_models';
import { isKnownEnum, type Id } from '../../api/json_reader';
import { Analytics } from '../../common/analytics/analytics';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { GCtl } from '../../common/gctl';
import { OrganGroupStore } from '../../common/health_body/organ_group_store';
import { tr } from '../../common/translations/app_translations';
import { pickRecordSite } from '../health/3d/health_body_components/record_site_confirm';
import { HealthSyncCardState, isHealthSyncMessage, type HealthSyncCardDeps } from './health_sync_card_state';
import { healthSyncCardStates, type HealthSyncCardRegistry } from './health_sync_card_registry';
import './ai_chat_cards.css';

export { isHealthSyncMessage };

/** The card's outside world in the app: the chat's first-version client, the site store and picker. */
export const appHealthSyncDeps: HealthSyncCardDeps = {
  // The client and its base URL are looked up on each apply, not when this module loads, so
  // importing the card does not need GCtl to be registered yet.
  apply: (messageId, choice) => ApiClient(Container.find(GCtl).baseUrl).applyHealthSync(messageId, choice),
  groupOf: (memberId, code) => OrganGroupStore.of(memberId, code),
  // Site names are read from here during render, so this has to answer at once; groupOf is the
  // awaited counterpart, used before the picker opens.
  cachedGroup: (memberId, code) => OrganGroupStore.cached(memberId, code),
  pickSites: (organs, name, initial) => pickRecordSite(organs, name, { initial }),
  toast: (text) => AppDialog.showToast(text),
  track: (name, params) => Analytics.track(name, () => params),
  tr: (key) => tr(key),
};

/**
 * A type without an entry here is still shown and can be ticked, only without a hint after its
 * text.
 */
const HINT_KEYS: Readonly<Record<string, string>> = {
  symptom_add: 'aichat_health_sync_symptom_add',
  symptom_resolve: 'aichat_health_sync_symptom_resolve',
  disease_add: 'aichat_health_sync_disease_add',
  disease_cure: 'aichat_health_sync_disease_cure',
  disease_control: 'aichat_health_sync_disease_control',
  lifestyle_set: 'aichat_health_sync_lifestyle',
  vitals_bp: 'aichat_health_sync_record',
  vitals_weight: 'aichat_health_sync_record',
  vitals_glucose: 'aichat_health_sync_record',
  profile_height: 'aichat_health_sync_record',
};

export interface HealthSyncCardProps {
  readonly message: AiChatMessage;
  /** The member the chat is about; its groups are offered when the answer names no target member. */
  readonly memberId?: Id | null;
  /** Where the card's state is kept by message id (the app's by default). */
  readonly registry?: HealthSyncCardRegistry;
  /**
   * Read only when a new state is made. A state found in the registry keeps the deps it was
   * created with, whatever is passed later.
   */
  readonly deps?: HealthSyncCardDeps;
}

/**
 * The health-data changes an answer proposes ("kind" "health_sync"), under the finished answer:
 * tick the ones to apply, pick a body site where one is needed, then apply them to the member
 * the chat is about. The bubble keys it by the message id. Takes no room without a valid item.
 */
export const HealthSyncCard = observer(function HealthSyncCard({ message, memberId = null, registry = healthSyncCardStates, deps = appHealthSyncDeps }: HealthSyncCardProps): ReactNode {
  // The initializer picks the state once per mount. If the same instance were given a message with
  // another id, it would go on using the first one's state, which is why the card needs to be
  // keyed by message id.
  const [state] = useState(() => {
    const id = message.id === null ? null : String(message.id);
    const kept = id === null ? undefined : registry.get(id);
    // A kept state may still hold an older message; the effect below brings it up to date after
    // the first render.
    if (kept) return kept;
    const made = new HealthSyncCardState(message, deps, memberId);
    // A message without an id has nothing to be found by, so its state ends with this mount.
    if (id !== null) registry.set(id, made);
    return made;
  });
  // Passing the same message object again is harmless: setMessage compares references and leaves
  // the items alone. Thus a remount after an apply keeps the statuses the server answered with
  // instead of going back to those in the message.
  useEffect(() => state.setMessage(message, memberId), [state, message, memberId]);
  useEffect(() => {
    // A kept state was disposed when its card last unmounted. Without attaching it again, pickSite
    // would stop after loading the groups and a failed apply would show no toast.
    state.attach();
    return () => state.dispose();
  }, [state]);

  // This return has to stay below the hooks, since React requires the same hooks to run on each
  // render and the item list can become empty or filled later.
  if (state.items.length === 0) return null;
  return (
    <div className="ahs-card" data-testid="health-sync-card">
      {state.items.map((item, i) => (
        <div key={item.itemId === null ? `i${i}` : String(item.itemId)} className="ahs-item" data-testid="health-sync-item" data-status={isKnownEnum(item.status) ? item.status : ''}>
          <Row state={state} item={item} />
          {state.showsSiteLine(item) && <SiteLine state={state} item={item} />}
        </div>
      ))}
      {state.failed && (
        <div className="ahs-failed" role="alert" data-testid="health-sync-failed">
          {tr('aichat_health_sync_failed')}
        </div>
      )}
      {state.hasPending && (
        <div className="ahs-actions">
          <button type="button" className="ahs-submit" disabled={!state.canSubmit} aria-busy={state.submitting} onClick={() => void state.submit()} data-testid="health-sync-submit">
            {state.submitting && <span className="ahs-spinner" aria-hidden="true" />}
            {tr('aichat_health_sync_confirm')}
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * It must be an observer itself: the tick is read while this component renders, and the parent's
 * tracking does not cover reads made there.
 */
const Row = observer(function Row({ state, item }: { state: HealthSyncCardState; item: HealthSyncItem }): ReactNode {
  const applied = HealthSyncItem.isApplied(item);
  const failed = HealthSyncItem.isFailed(item);
  // Null and empty parts are dropped before joining, so an item without values shows its bare
  // name, with no trailing spaces.
  const text = [item.name, HealthSyncItem.valueText(item)].filter((t): t is string => !!t).join('  ');
  // A type the model does not know yields no hint rather than a lookup with an unknown value.
  const hint = isKnownEnum(item.type) ? HINT_KEYS[item.type] : undefined;
  const label = (
    <span className="ahs-text">
      <bdi>{text}</bdi>
      {hint && <span className="ahs-hint">{`  ${tr(hint)}`}</span>}
      {applied && <span className="ahs-status ahs-status--applied">{` · ${tr('aichat_health_sync_applied')}`}</span>}
      {failed && <span className="ahs-status ahs-status--failed">{` · ${tr('aichat_health_sync_item_failed')}`}</span>}
    </span>
  );
  // Both statuses end the choice for this item: the row gets a mark instead of a box, so a failed
  // item cannot be ticked again from here.
  if (applied || failed) {
    return (
      <div className="ahs-row">
        <svg className={applied ? 'ahs-mark ahs-mark--applied' : 'ahs-mark ahs-mark--failed'} viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
          <path fill="currentColor" d={applied ? CHECK_CIRCLE : ERROR} />
        </svg>
        {label}
      </div>
    );
  }
  // The box is controlled by the state, so it shows a tick only once toggle has stored it. While
  // an apply runs it is disabled but keeps showing its tick.
  return (
    <label className="ahs-row ahs-row--tick">
      <input type="checkbox" className="ahs-check" checked={state.isChecked(item)} disabled={!state.canTick(item)} onChange={() => state.toggle(item)} data-testid="health-sync-check" />
      {label}
    </label>
  );
});

const SiteLine = observer(function SiteLine({ state, item }: { state: HealthSyncCardState; item: HealthSyncItem }): ReactNode {
  // Null means either that nothing is picked or that the cached group has no names for the picks;
  // both show the prompt. Whether an apply is blocked depends on the picked ids, not on this text.
  const names = state.siteText(item);
  return (
    <button type="button" className={`ahs-site${names === null ? ' ahs-site--unset' : ''}`} disabled={state.submitting} onClick={() => void state.pickSite(item)} data-testid="health-sync-site">
      <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
        <path fill="currentColor" d={PIN} />
      </svg>
      <span className="ahs-site__text">{names ?? tr('aichat_health_sync_pick_site')}</span>
      <svg className="ahs-chevron" viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
        <path fill="currentColor" d={CHEVRON} />
      </svg>
    </button>
  );
});

/**
 * These paths are drawn in a 24 by 24 view box. They may stand below the components because they
 * are read only during render, when the module has finished loading; reading them in top-level
 * code further up would throw.
 */
const CHECK_CIRCLE = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const ERROR = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';
const PIN = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z';
const CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
