import type { ReactNode } from 'react';
import { tr } from '../../../common/translations/app_translations';
import './scene_load_error.css';

/**
 * What a 3D area shows when its scene could not be made (no WebGL, a renderer that fails to
 * start, a model or state that did not load): the failure's text and a retry. The body page and
 * the organ page show the same.
 */
export function SceneLoadError({ testId, onRetry }: { testId: string; onRetry: () => void }): ReactNode {
  return (
    <div className="scene-area-message" role="alert" data-testid={`${testId}-error`}>
      <p>{tr('archive_load_failed')}</p>
      <button type="button" className="scene-load-error__retry" data-testid={`${testId}-retry`} onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}
