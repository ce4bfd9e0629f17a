// The pictures of the tongue report screens (made by tools/gen_tongue_report_images.mjs),
// bundled by the build and looked up by the names the screens use.

import healthReportTopBg from '../../../../../assets/images/health_report_top_bg.png';
import healthReportPhysiqueBg from '../../../../../assets/images/health_report_physique_bg.png';
import healthReportItem1 from '../../../../../assets/images/health_report_item_1.png';
import healthReportItem5 from '../../../../../assets/images/health_report_item_5.png';
import healthReportSuggestIcon from '../../../../../assets/images/health_report_suggest_icon.png';
import healthReportSuggestOkIcon from '../../../../../assets/images/health_report_suggest_ok_icon.png';
import healthReportSuggestNoIcon from '../../../../../assets/images/health_report_suggest_no_icon.png';
import healthReportPhysiqueIcon from '../../../../../assets/images/health_report_physique_icon.png';
import healthScoreIcon from '../../../../../assets/images/health_score_icon.png';
import healthPhysiqueIcon from '../../../../../assets/images/health_physique_icon.png';
import reportDepiIcon from '../../../../../assets/images/report_depi_icon.png';
import reportShenqiIcon from '../../../../../assets/images/report_shenqi_icon.png';
import reportNeihuoIcon from '../../../../../assets/images/report_neihuo_icon.png';
import healthReportSleepIcon from '../../../../../assets/images/health_report_sleep_icon.png';
import healthReportRiskIcon from '../../../../../assets/images/health_report_risk_icon.png';
import healthReportImportantRiskIcon from '../../../../../assets/images/health_report_important_risk_icon.png';
import healthReportStoIcon from '../../../../../assets/images/health_report_sto_icon.png';
import healthReportLiverIcon from '../../../../../assets/images/health_report_liver_icon.png';
import healthReportLungsIcon from '../../../../../assets/images/health_report_lungs_icon.png';
import healthReportShenIcon from '../../../../../assets/images/health_report_shen_icon.png';
import healthReportOtherIcon from '../../../../../assets/images/health_report_other_icon.png';
import reportTanzhuoIcon from '../../../../../assets/images/report_tanzhuo_icon.svg';
import reportShiqiIcon from '../../../../../assets/images/report_shiqi_icon.svg';

/**
 * Pairs the source path of a picture, which is the name a screen asks for, with the address the
 * build gives its import. Code such as organIconOf can therefore return plain path text that
 * matches a key here. A new picture needs both an import and an entry: a lookup with no entry
 * still type-checks, because the keys are typed as plain strings, and reportImage then returns a
 * root path instead of the bundled address. Keys match letter for letter, without a leading slash
 * and with the real extension, which is .svg for the last two and .png for the rest.
 */
const REPORT_IMAGES: Readonly<Record<string, string>> = {
  'assets/images/health_report_top_bg.png': healthReportTopBg,
  'assets/images/health_report_physique_bg.png': healthReportPhysiqueBg,
  'assets/images/health_report_item_1.png': healthReportItem1,
  'assets/images/health_report_item_5.png': healthReportItem5,
  'assets/images/health_report_suggest_icon.png': healthReportSuggestIcon,
  'assets/images/health_report_suggest_ok_icon.png': healthReportSuggestOkIcon,
  'assets/images/health_report_suggest_no_icon.png': healthReportSuggestNoIcon,
  'assets/images/health_report_physique_icon.png': healthReportPhysiqueIcon,
  'assets/images/health_score_icon.png': healthScoreIcon,
  'assets/images/health_physique_icon.png': healthPhysiqueIcon,
  'assets/images/report_depi_icon.png': reportDepiIcon,
  'assets/images/report_shenqi_icon.png': reportShenqiIcon,
  'assets/images/report_neihuo_icon.png': reportNeihuoIcon,
  'assets/images/health_report_sleep_icon.png': healthReportSleepIcon,
  'assets/images/health_report_risk_icon.png': healthReportRiskIcon,
  'assets/images/health_report_important_risk_icon.png': healthReportImportantRiskIcon,
  'assets/images/health_report_sto_icon.png': healthReportStoIcon,
  'assets/images/health_report_liver_icon.png': healthReportLiverIcon,
  'assets/images/health_report_lungs_icon.png': healthReportLungsIcon,
  'assets/images/health_report_shen_icon.png': healthReportShenIcon,
  'assets/images/health_report_other_icon.png': healthReportOtherIcon,
  'assets/images/report_tanzhuo_icon.svg': reportTanzhuoIcon,
  'assets/images/report_shiqi_icon.svg': reportShiqiIcon,
};

/** The bundled address of a report picture by its name; an unknown name is taken from the app's root. */
export function reportImage(name: string): string {
  // The table is asked with the name exactly as given, and only a miss reaches the fallback. There
  // the leading slashes are stripped before one is put back, so "assets/x.png" and "/assets/x.png"
  // both become "/assets/x.png"; without the stripping the second would become "//assets/x.png",
  // which a browser reads as a host name. Stripping happens after the lookup, so a listed name
  // written with a leading slash misses its entry and gets the root path. An unknown name raises
  // no error here; at worst the picture does not load.
  return REPORT_IMAGES[name] ?? `/${name.replace(/^\/+/, '')}`;
}
