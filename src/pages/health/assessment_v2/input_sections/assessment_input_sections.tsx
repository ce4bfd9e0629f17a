import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import type { AssessmentBasicInfo, AssessmentInputGroup } from '../../../../api/assessment_v2_models';
import { css } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { ZoomablePhoto } from '../../../base/zoomable_photo';
import './assessment_input_sections.css';
import { coverImageUrl } from '../../../../common/sized_image';

// The parts of what an assessment was given, drawn the same way wherever they are shown: the
// review before submission and the input page of a report. They load nothing and keep nothing
// but the photo a tap has opened.

/** The amber of a block that needs attention (a resolved group, photos still missing). */
export const INPUT_WARNING_COLOR = 0xffb26a00;

/** Groups of answers the server reports as resolved carry this code suffix. */
const RESOLVED_SUFFIX = '_RESOLVED';

/** Whether a group lists what was resolved since last time (drawn as a warning block). */
export function isResolvedGroup(code: string | null): boolean {
  return code !== null && code.length > RESOLVED_SUFFIX.length && code.endsWith(RESOLVED_SUFFIX);
}

/** A whole number without a decimal point (170.0 is "170"), any other in its shortest form. */
export function formatInputNumber(value: number): string {
  return value === Math.round(value) ? String(Math.round(value)) : String(value);
}

const warningStyle = { '--input-warning': css(INPUT_WARNING_COLOR) } as CSSProperties;

/** A bold title over a rounded card holding `children`; `warning` draws both in amber. */
export function AssessmentInputBlock({ title, warning = false, children, testId }: { title: string; warning?: boolean; children: ReactNode; testId?: string }): ReactNode {
  return (
    <section className={`ais-block${warning ? ' ais-block--warning' : ''}`} style={warning ? warningStyle : undefined} data-testid={testId ?? 'input-block'} data-warning={warning || undefined}>
      <h3 className="ais-block__title">{title}</h3>
      <div className="ais-block__card">{children}</div>
    </section>
  );
}

/** The cells of the basic facts that are present, in their fixed order. */
export function basicInfoCells(info: AssessmentBasicInfo): { key: string; label: string; value: string }[] {
  const cells: { key: string; label: string; value: string }[] = [];
  if (info.gender !== null) cells.push({ key: 'gender', label: tr('health_body_gender'), value: info.gender });
  if (info.age !== null) cells.push({ key: 'age', label: tr('health_body_age'), value: String(info.age) });
  if (info.heightCm !== null) cells.push({ key: 'height', label: tr('profile_height'), value: `${formatInputNumber(info.heightCm)} cm` });
  if (info.weightKg !== null) cells.push({ key: 'weight', label: tr('profile_weight'), value: `${formatInputNumber(info.weightKg)} kg` });
  return cells;
}

/** Whether the basic facts hold at least one value. */
export function hasBasicInfo(info: AssessmentBasicInfo | null): info is AssessmentBasicInfo {
  return info !== null && (info.gender !== null || info.age !== null || info.heightCm !== null || info.weightKg !== null);
}

/** One row of equal cells: each present value in bold over its label. */
export function AssessmentBasicInfoRow({ info }: { info: AssessmentBasicInfo }): ReactNode {
  return (
    <div className="ais-basic" data-testid="input-basic-info">
      {basicInfoCells(info).map((cell) => (
        <div key={cell.key} className="ais-basic__cell" data-testid={`input-basic-${cell.key}`}>
          <span className="ais-basic__value" dir="auto">
            {cell.value}
          </span>
          <span className="ais-basic__label">{cell.label}</span>
        </div>
      ))}
    </div>
  );
}

type ThumbLoad = 'loading' | 'ready' | 'failed';

function Thumb({ url, label, part, onOpen }: { url: string; label: string; part: string; onOpen: () => void }): ReactNode {
  const [load, setLoad] = useState<ThumbLoad>('loading');
  return (
    <figure className="ais-photo" data-testid={`input-photo-${part}`}>
      <button type="button" className="ais-photo__frame" onClick={onOpen} aria-label={tr('assessment_flow_input_enlarge', { label })} data-load={load}>
        {load !== 'failed' && <img src={coverImageUrl(url) ?? ''} alt="" onLoad={() => setLoad('ready')} onError={() => setLoad('failed')} />}
        {load === 'loading' && (
          <span className="ais-photo__placeholder">
            <Spinner size={20} thickness={3} />
          </span>
        )}
        {load === 'failed' && (
          <span className="ais-photo__placeholder" data-testid="input-photo-broken">
            <BrokenImageIcon />
          </span>
        )}
      </button>
      <figcaption className="ais-photo__caption">{tr('assessment_flow_input_enlarge', { label })}</figcaption>
    </figure>
  );
}

function BrokenImageIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/** How long a second tap may follow the first for a double tap (which zooms instead of closing). */
const DOUBLE_TAP_MS = 300;

/** The full photo over a dark backdrop: pinch and pan it; a single tap on it closes the view. */
function TonguePhotoViewer({ url, close }: { url: string; close: () => void }): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onClick = (e: MouseEvent) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // A double tap zooms the photo: only a tap that no second one follows closes.
    if (e.detail <= 1) timer.current = setTimeout(close, DOUBLE_TAP_MS);
  };
  return (
    <Dialog
      fullScreen
      open
      onClose={close}
      data-testid="input-photo-viewer"
      slotProps={{ paper: { className: 'ais-viewer', style: { background: 'rgba(0, 0, 0, 0.867)' } } }}
    >
      <div className="ais-viewer__body" onClick={onClick} data-testid="input-photo-viewer-body">
        <ZoomablePhoto src={url} />
      </div>
    </Dialog>
  );
}

/** The photos of the tongue's upper surface and underside that are present, sharing one row. */
export function AssessmentTonguePhotos({ surfaceUrl, fundusUrl }: { surfaceUrl: string | null; fundusUrl: string | null }): ReactNode {
  const [viewing, setViewing] = useState<string | null>(null);
  const photos: { part: string; url: string; label: string }[] = [];
  if (surfaceUrl !== null && surfaceUrl !== '') photos.push({ part: 'surface', url: surfaceUrl, label: tr('tongue_get_face_title') });
  if (fundusUrl !== null && fundusUrl !== '') photos.push({ part: 'fundus', url: fundusUrl, label: tr('tongue_get_fundus_title') });
  return (
    <div className="ais-photos" data-testid="input-tongue-photos">
      {photos.map((p) => (
        <Thumb key={p.part} url={p.url} label={p.label} part={p.part} onOpen={() => setViewing(p.url)} />
      ))}
      {viewing !== null && <TonguePhotoViewer url={viewing} close={() => setViewing(null)} />}
    </div>
  );
}

/** What one item of a group is preceded by: a section header, a divider, or nothing (the first). */
export type ItemLead = 'header' | 'divider' | 'none';

export function itemLeads(items: readonly { section: string | null }[]): ItemLead[] {
  return items.map((item, i) => {
    if (item.section !== null && (i === 0 || items[i - 1].section !== item.section)) return 'header';
    return i > 0 ? 'divider' : 'none';
  });
}

/** One answered group: its title over its questions and answers, grouped under section bands. */
export function AssessmentInputGroupBlock({ group }: { group: AssessmentInputGroup }): ReactNode {
  const resolved = isResolvedGroup(group.code);
  const leads = itemLeads(group.items);
  return (
    <AssessmentInputBlock title={group.title ?? ''} warning={resolved} testId={`input-group-${group.code ?? ''}`}>
      {group.items.map((item, i) => (
        <div key={i} className="ais-item-wrap">
          {leads[i] === 'header' && (
            <div className={`ais-section${i > 0 ? ' ais-section--separated' : ''}`} data-testid="input-section-header">
              {item.section}
            </div>
          )}
          {leads[i] === 'divider' && <div className="ais-divider" data-testid="input-divider" />}
          <div className="ais-item" data-testid="input-item">
            <div className="ais-item__question">{item.question ?? ''}</div>
            <div className="ais-item__answer">{item.answer ?? ''}</div>
          </div>
        </div>
      ))}
    </AssessmentInputBlock>
  );
}
