import type { CSSProperties, ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { ModuleChainVO } from '../../../../api/questionnaire_models';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { ModuleChainIcon } from './module_chain_icons';

// The body of the module chain list: one card with a row per chain and its progress, the
// loading and failure states, and the bottom bar that leads on to the review. It holds no state:
// the list page loads the chains and hands the hub what it has, and the hub calls back.

/** The category of the disease chain: it shows what it recorded, never an answered count. */
export const DISEASE_CATEGORY = 'DISEASE';

/** The required chains not completed yet, in list order. */
export function pendingRequired(chains: readonly ModuleChainVO[]): ModuleChainVO[] {
  return chains.filter((c) => c.required && !c.completed);
}

/** Nothing completed or begun (an empty list too); false while loading or after a failure. */
export function nothingTouched(chains: readonly ModuleChainVO[], loading: boolean, error: string | null): boolean {
  if (loading || error !== null) return false;
  return chains.every((c) => !c.completed && c.answeredCount === 0);
}

/** Begun but not completed. */
export function isInProgress(chain: ModuleChainVO): boolean {
  return !chain.completed && chain.answeredCount >= 1;
}

/**
 * What answering the chain has done: the diseases recorded (disease chain), else the answers
 * changed since last time and the record items they sync, joined by " · "; null when nothing.
 */
export function statsSummary(chain: ModuleChainVO): string | null {
  if (chain.category === DISEASE_CATEGORY) {
    return chain.recordedCount > 0 ? tr('assessment_flow_module_chain_stat_recorded', { count: chain.recordedCount }) : null;
  }
  const parts: string[] = [];
  if (chain.changedCount > 0) parts.push(tr('assessment_flow_module_chain_stat_changed', { count: chain.changedCount }));
  if (chain.archiveSyncCount > 0) parts.push(tr('assessment_flow_module_chain_stat_synced', { count: chain.archiveSyncCount }));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The colours the hub draws with, as CSS colours. */
export interface ModuleChainHubPalette {
  primary: string;
  /** The primary colour's tone for text (readable on white). */
  primaryText: string;
  /** The primary colour at alpha 0.055: the ground of a completed row. */
  primaryTint: string;
  error: string;
  onSurface: string;
  surface: string;
  outline: string;
}

export interface ModuleChainHubProps {
  chains: readonly ModuleChainVO[];
  firstAssessment: boolean;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  onOpen: (chain: ModuleChainVO) => void;
  onPreview: () => void;
  palette: ModuleChainHubPalette;
}

export function ModuleChainHub(props: ModuleChainHubProps): ReactNode {
  const { chains, loading, error, palette } = props;
  const style = {
    '--mcl-primary': palette.primary,
    '--mcl-primary-text': palette.primaryText,
    '--mcl-primary-tint': palette.primaryTint,
    '--mcl-error': palette.error,
    '--mcl-on-surface': palette.onSurface,
    '--mcl-surface': palette.surface,
    '--mcl-outline': palette.outline,
  } as CSSProperties;
  return (
    <div className="mcl-hub" style={style} data-testid="module-chain-hub">
      <div className="mcl-hub__body">{hubBody(props)}</div>
      {loading ? <BottomBarSkeleton /> : error === null ? <BottomBar {...props} /> : chains.length > 0 ? <ReloadFailedBar error={error} onRetry={props.onRetry} /> : null}
    </div>
  );
}

function hubBody(props: ModuleChainHubProps): ReactNode {
  const { chains, loading, error } = props;
  if (loading && chains.length === 0) return <ChainCardSkeleton />;
  if (error === null || chains.length > 0) {
    return (
      <div className="mcl-card" role="list">
        {chains.map((chain, i) => (
          <div key={chain.code} role="listitem">
            {i > 0 && <div className="mcl-divider" />}
            <ChainListItem chain={chain} firstAssessment={props.firstAssessment} onTap={() => props.onOpen(chain)} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="mcl-failed" role="alert">
      <p className="mcl-failed__text">{error}</p>
      <Button variant="outlined" onClick={props.onRetry} data-testid="module-chain-retry">
        {tr('assessment_flow_module_chain_retry')}
      </Button>
    </div>
  );
}

function ChainListItem({ chain, firstAssessment, onTap }: { chain: ModuleChainVO; firstAssessment: boolean; onTap: () => void }): ReactNode {
  const stats = statsSummary(chain);
  const done = chain.completed;
  return (
    <button type="button" className={`mcl-row${done ? ' mcl-row--done' : ''}`} onClick={onTap} data-testid={`module-chain-${chain.code}`}>
      <span className="mcl-row__text">
        <span className="mcl-row__title">
          <span className="mcl-row__name">
            <bdi>{chain.name}</bdi>
          </span>
          {firstAssessment && !done && (
            <span className="mcl-row__required" aria-hidden="true">
              *
            </span>
          )}
          {isInProgress(chain) && chain.category !== DISEASE_CATEGORY && <span className="mcl-row__answered">{tr('assessment_flow_module_chain_answered', { count: chain.answeredCount })}</span>}
        </span>
        {chain.description !== '' && <span className="mcl-row__desc">
            <bdi>{chain.description}</bdi>
          </span>}
        {stats !== null && (
          <span className="mcl-row__stats" data-testid={`module-chain-stats-${chain.code}`}>
            {stats}
          </span>
        )}
      </span>
      {done ? (
        <span className="mcl-row__done" aria-hidden="true">
          <ModuleChainIcon name="check" size={14} color="#fff" />
        </span>
      ) : (
        <span className="mcl-row__chevron" aria-hidden="true">
          <ModuleChainIcon name="chevron" size={20} mirror />
        </span>
      )}
    </button>
  );
}

const SKELETON_ROWS = [0, 1, 2, 3, 4, 5];

/** Six placeholder rows whose bars vary in length like real titles. */
function ChainCardSkeleton(): ReactNode {
  return (
    <div className="mcl-card mcl-card--skeleton" aria-busy="true" data-testid="module-chain-skeleton">
      {SKELETON_ROWS.map((i) => (
        <div key={i}>
          {i > 0 && <div className="mcl-divider" />}
          <div className="mcl-row mcl-row--skeleton">
            <span className="mcl-row__text">
              <span className="mcl-bone" style={{ width: 96 + 28 * (i % 3), height: 14 }} />
              <span className="mcl-bone" style={{ width: i % 2 === 0 ? 150 : 190, height: 10 }} />
            </span>
            <span className="mcl-bone mcl-bone--round" />
          </div>
        </div>
      ))}
    </div>
  );
}

function BottomBarSkeleton(): ReactNode {
  return (
    <div className="mcl-bar" aria-hidden="true">
      <span className="mcl-bone mcl-bone--hint" />
      <span className="mcl-bone mcl-bone--button" />
    </div>
  );
}

function BottomBar(props: ModuleChainHubProps): ReactNode {
  const pending = pendingRequired(props.chains).length;
  let hint: ReactNode = null;
  if (pending > 0) {
    hint = (
      <p className="mcl-bar__hint" data-testid="module-chain-remaining-hint">
        {trCount('assessment_flow_module_chain_remaining', { count: pending })}
      </p>
    );
  } else if (nothingTouched(props.chains, props.loading, props.error) && !props.firstAssessment) {
    hint = (
      <p className="mcl-bar__hint" data-testid="module-chain-tongue-only-hint">
        {tr('assessment_flow_module_chain_tongue_only')}
      </p>
    );
  }
  return (
    <div className="mcl-bar">
      {hint}
      <Button variant="filled" fullWidth disabled={pending > 0} onClick={props.onPreview} data-testid="module-chain-preview" className="mcl-bar__preview">
        {tr('assessment_flow_module_chain_preview')}
      </Button>
    </div>
  );
}

/**
 * A reload failed while chains are shown: the rows stay, and in place of the review button the
 * failure and a way to try again (the review waits until the list is known to be current).
 */
function ReloadFailedBar({ error, onRetry }: { error: string; onRetry: () => void }): ReactNode {
  return (
    <div className="mcl-bar mcl-bar--failed" role="alert">
      <p className="mcl-bar__hint mcl-bar__hint--error">{error}</p>
      <Button variant="outlined" fullWidth onClick={onRetry} data-testid="module-chain-retry">
        {tr('assessment_flow_module_chain_retry')}
      </Button>
    </div>
  );
}
