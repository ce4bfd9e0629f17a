import type { ReactNode } from 'react';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { getThumb } from '../../../../common/link_helpers';
import { tr } from '../../../../common/translations/app_translations';
import { formatLocalDateTime } from '../../../../util/date_time';

/**
 * The strip above the report's tabs: the title and the diagnosis time on the left, small photos
 * of the tongue on the right (upper surface first). A thumbnail shows the thumbnail address and
 * a tap opens the photo's own address in the zoomable viewer. The time is the report's own:
 * a time sent without a zone is shown as sent, a zoned one in the device's zone; a report
 * without one shows no date.
 */
export function TongueReportHeader({ report, onOpenPhoto }: { report: DiagnosisResponseDTO; onOpenPhoto: (url: string) => void }): ReactNode {
  const photos = [report.tongueSurfaceImg, report.tongueFundusImg].filter((u): u is string => typeof u === 'string' && u !== '');
  return (
    <header className="tongue-report-header" data-testid="tongue-report-header">
      <div className="tongue-report-header__top">
        <div className="tongue-report-header__title">
          <div className="tongue-report-header__name">{tr('tongue_report_health_analysis')}</div>
          {report.diagnosisTime !== null && (
            <div className="tongue-report-header__time">
              <bdi dir="ltr" data-testid="tongue-report-time">
                {formatLocalDateTime(report.diagnosisTime)}
              </bdi>
            </div>
          )}
        </div>
        <div className="tongue-report-header__photos">
          {photos.map((url, i) => (
            <button key={`${i}-${url}`} type="button" className="tongue-report-header__thumb" onClick={() => onOpenPhoto(url)} aria-label={tr('photo_title')} data-testid="tongue-report-thumb" data-full={url}>
              <img src={getThumb(url)} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      </div>
      <div className="tongue-report-header__divider" />
    </header>
  );
}
