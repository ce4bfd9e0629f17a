import { useLayoutEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import { tr } from '../../common/translations/app_translations';
import { css, estimateBrightness } from '../../common/theme/color';
import { SceneView } from './scene_view';
import { GlbViewerState, IDLE_ACTION, formatActionName, type GlbViewerDeps, type GlbViewerProps } from './glb_viewer_state';
import './glb_viewer.css';
import { coverImageUrl, tileImageUrl } from '../../common/sized_image';

export { GlbViewerState, IDLE_ACTION, formatActionName, type GlbViewerDeps, type GlbViewerProps } from './glb_viewer_state';

/** States whose dispose waits for the end of the current commit (React's StrictMode remounts once). */
const releasing = new WeakMap<GlbViewerState, object>();

function retain(state: GlbViewerState): void {
  if (releasing.delete(state)) return;
  state.initState();
}

function release(state: GlbViewerState): void {
  const token = {};
  releasing.set(state, token);
  queueMicrotask(() => {
    if (releasing.get(state) !== token) return;
    releasing.delete(state);
    state.dispose();
  });
}

export interface GlbViewerComponentProps extends GlbViewerProps {
  /** Tests hand in the cache and the engine; screens leave it out. */
  readonly deps?: GlbViewerDeps;
}

/**
 * Shows one 3D model file in an interactive view: downloaded once into the model cache, loaded
 * into a scene of its own with a fixed light set, framed from the model's bounds, turned with
 * one finger and zoomed with two, its clips played from a row of chips. All arguments are fixed
 * when the viewer is made: a new model needs a new viewer (key it by the URL). It fills the box
 * its owner gives it.
 */
export function GlbViewer(props: GlbViewerComponentProps): ReactNode {
  const [state, setState] = useState(() => new GlbViewerState(props, props.deps));
  useLayoutEffect(() => {
    if (state.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a disposed state is replaced before anything draws it
      setState(new GlbViewerState(props, props.deps));
      return;
    }
    retain(state);
    return () => release(state);
    // The arguments are fixed at construction, as the owner's key decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return <GlbViewerBody state={state} />;
}

const GlbViewerBody = observer(function GlbViewerBody({ state }: { state: GlbViewerState }): ReactNode {
  const { backgroundColor } = state.props;
  const background = css(backgroundColor);
  const textColor = estimateBrightness(backgroundColor) === 'light' ? '#333333' : '#ffffff';
  const body = state._loading ? buildLoading(state, textColor) : state._error || !state._scene ? buildError(state, textColor) : buildViewer(state);
  return (
    <div className="glb-viewer" style={{ background }} data-testid="glb-viewer" data-state={state._loading ? 'loading' : state._error || !state._scene ? 'error' : 'shown'}>
      {body}
    </div>
  );
});

function buildLoading(state: GlbViewerState, color: string): ReactNode {
  const thumb = state.props.thumbnailUrl;
  return (
    <>
      {thumb ? <img className="glb-viewer__thumb-fill" src={coverImageUrl(thumb) ?? ''} alt="" draggable={false} /> : null}
      <div className="glb-viewer__center" style={{ color }} data-testid="glb-viewer-loading">
        <CircularProgress size={28} sx={{ color }} />
        <span>{tr('model_viewer_loading')}</span>
      </div>
    </>
  );
}

function buildError(state: GlbViewerState, color: string): ReactNode {
  const thumb = state.props.thumbnailUrl;
  return (
    <div className="glb-viewer__center" style={{ color }} data-testid="glb-viewer-error">
      {thumb ? <img className="glb-viewer__thumb-small" src={tileImageUrl(thumb, 72) ?? ''} alt="" draggable={false} /> : null}
      <span>{tr('model_viewer_load_failed')}</span>
    </div>
  );
}

function buildViewer(state: GlbViewerState): ReactNode {
  const scene = state._scene!;
  return (
    <>
      <SceneView scene={scene} onScaleStart={state.onScaleStart} onScaleUpdate={state.onScaleUpdate} onScaleEnd={state.onScaleEnd} />
      {state.props.showActions && state._animationNames.length > 0 ? buildActionList(state) : null}
    </>
  );
}

function buildActionList(state: GlbViewerState): ReactNode {
  const chips: { name: string; label: string }[] = [
    { name: IDLE_ACTION, label: tr('model_viewer_idle') },
    ...state._animationNames.map((name) => ({ name, label: formatActionName(name) })),
  ];
  return (
    <div className="glb-viewer__actions" data-testid="glb-viewer-actions">
      <div className="glb-viewer__caption">{tr('model_viewer_actions')}</div>
      <div className="glb-viewer__chips" role="toolbar" aria-label={tr('model_viewer_actions')}>
        {chips.map((chip) => (
          <button
            key={chip.name}
            type="button"
            className="glb-viewer__chip"
            aria-pressed={state._currentAction === chip.name}
            data-action={chip.name}
            onClick={() => state.playAction(chip.name)}
          >
            {chip.label}
          </button>
        ))}
      </div>
    </div>
  );
}
