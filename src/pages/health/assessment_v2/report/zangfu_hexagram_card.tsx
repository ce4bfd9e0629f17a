/*
 * Shows organ scores as five tappable nodes laid over a drawn diagram, with one pair's findings
 * opened below on request. The square's measured width drives both layers: the canvas paints the
 * cycles at that size, and the buttons are placed over it with centres computed from the same
 * number. The score list is turned once per render into a map by organ code, from which the nodes,
 * the baseline and the opened detail all read. The only choice kept is the selected pair's index,
 * so new scores leave the same pair open and show its new values.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ZangfuScore } from '../../../../api/holistic_models';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { prepareCanvas } from '../intro/assessment_intro_parts';
import {
  BAND_COLORS,
  CONTROLLING_COLOR,
  ELEMENT_COLORS,
  GENERATING_COLOR,
  LEGEND_ELEMENTS,
  ORGAN_PAIRS,
  bandOf,
  baselineScore,
  nodeCentre,
  nodeOf,
  paintWuxing,
  scoreMap,
  type Element,
} from './wuxing_painter';
import './zangfu_hexagram_card.css';

// The five organ pairs on a pentagon with the generating and controlling cycles between them.
// A tap on a pair shows its organs' scores and patterns; the server's summary closes the card.
// It loads nothing: the report hands it the organ scores and the summary.

const NODE_SIZE = 78;
/**
 * Text colour of the tag beside a pattern's name; the tag's background is this same colour at a
 * tenth of its opacity.
 */
const BIAO = 0xffa8531b;

export interface ZangfuHexagramCardProps {
  /**
   * May lack organs: the detail leaves out an organ that has no entry here.
   */
  scores: readonly ZangfuScore[];
  /**
   * Null, empty or only white space hides the summary box altogether.
   */
  summary: string | null;
  /** The theme's primary colour (selection and the summary's tint). */
  primary: Argb;
}

/** An element's label ("zangfu_element_" and the element in lower case). */
export function elementLabel(element: string): string {
  // The lower-casing makes "WOOD" and "Wood" both ask for `zangfu_element_wood`.
  return tr(`zangfu_element_${element.toLowerCase()}`);
}

/** An organ's name: the pair table's, else the Chinese name sent, else the code. */
export function organName(code: string, nameZh: string | null): string {
  // Each pair holds two codes with separate name keys, so both are tried before moving on to the
  // next pair.
  for (const pair of ORGAN_PAIRS) {
    if (pair.zang === code) return tr(pair.zangKey);
    if (pair.fu === code) return tr(pair.fuKey);
  }
  // Only a null name falls through to the code; an empty string would be returned as it is.
  return nameZh ?? code;
}

/**
 * Follows the width of the referenced element in whole CSS pixels. It is 0 on the first render,
 * because the element does not exist until React has mounted it, so callers must cope with 0.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect, so the first measurement triggers its second render before the browser paints
  // and the nodes are never seen collapsed at width 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the width stays at its first measurement instead of failing.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Stops the observer on unmount, so it no longer sets state for an element that has gone.
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

function WuxingCanvas({ side }: { side: number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The colours never change, so the cycles are drawn again only when the size does.
  useLayoutEffect(() => {
    const cv = canvas.current;
    // The first pass arrives with side 0, before the parent has measured itself; the drawing
    // happens when the real width comes in.
    if (!cv || side <= 0) return;
    const ctx = prepareCanvas(cv, side, side);
    if (ctx) paintWuxing(ctx, side, side, { generating: GENERATING_COLOR, controlling: CONTROLLING_COLOR });
  }, [side]);
  return <canvas ref={canvas} className="zfh-canvas" aria-hidden="true" />;
}

export function ZangfuHexagramCard({ scores, summary, primary }: ZangfuHexagramCardProps): ReactNode {
  // An index into ORGAN_PAIRS, null when nothing is open. At most one pair is open, and tapping
  // the open one sets null again.
  const [selected, setSelected] = useState<number | null>(null);
  const square = useRef<HTMLDivElement>(null);
  const side = useWidth(square);
  const map = scoreMap(scores);
  // Worked out from all the scores and handed to the detail, which needs it to band a single
  // organ's score.
  const baseline = baselineScore(map);
  const text = (summary ?? '').trim();
  return (
    <div className="zfh-card" data-testid="zangfu-hexagram-card">
      <div className="zfh-square" ref={square}>
        <WuxingCanvas side={side} />
        {ORGAN_PAIRS.map((pair, i) => {
          // The node's text follows the band: "unknown" prints "?" whatever the score is,
          // otherwise the score is cut to a whole number, so 79.9 reads 79.
          const { score, band } = nodeOf(i, map);
          const centre = nodeCentre(side, i);
          // A node takes 24% of the side, and its circle, designed at 78 px, is scaled to fit. At
          // side 325 the slot is 78 and the scale 1; at side 400 the slot is 96 and the scale
          // about 1.23. Half a slot is taken off the centre to get the button's left and top.
          const slot = 0.24 * side;
          const isSelected = selected === i;
          const bandColor = BAND_COLORS[band];
          // Selection wins over the band: a selected node has the primary colour even when it is
          // red. Otherwise amber and red keep their full colour, and the remaining bands fade to a
          // quarter opacity.
          const border = isSelected ? css(primary) : band === 'amber' || band === 'red' ? css(bandColor) : css(withOpacity(bandColor, 0.25));
          return (
            <button
              key={pair.zang}
              type="button"
              className="zfh-node"
              data-testid={`zangfu-node-${i}`}
              aria-pressed={isSelected}
              onClick={() => setSelected(isSelected ? null : i)}
              style={{ left: centre.x - slot / 2, top: centre.y - slot / 2, width: slot, height: slot }}
            >
              <span
                className="zfh-node__circle"
                style={{
                  transform: `scale(${slot / NODE_SIZE})`,
                  borderColor: border,
                  borderWidth: isSelected || band === 'amber' || band === 'red' ? 2 : 1,
                  background: isSelected ? css(withOpacity(primary, 0.12)) : '#fff',
                }}
              >
                <span className="zfh-node__element" style={{ color: css(ELEMENT_COLORS[pair.element]) }}>
                  {elementLabel(pair.element)}
                </span>
                <span className="zfh-node__names">{`${tr(pair.zangKey)}·${tr(pair.fuKey)}`}</span>
                <span className="zfh-node__score" style={{ color: css(bandColor) }}>
                  {band === 'unknown' ? '?' : String(Math.trunc(score))}
                </span>
                {(band === 'amber' || band === 'red') && (
                  <span className="zfh-node__issue" style={{ color: css(bandColor) }}>
                    <span className="zfh-dot" style={{ background: css(bandColor) }} />
                    {tr('zangfu_issue_present')}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
      <Legend />
      {selected === null ? <p className="zfh-instruction">{tr('zangfu_instruction')}</p> : <PairDetail index={selected} map={map} baseline={baseline} />}
      {text !== '' && (
        <div className="zfh-summary" style={{ background: css(withOpacity(primary, 0.06)) }} data-testid="zangfu-summary">
          <span aria-hidden="true">✦</span>
          <span>{text}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Lists the pair's organs with their findings. An organ without patterns reads as having no
 * obvious imbalance when hiddenCount is below 1, and otherwise states that count; one with
 * patterns lists them and adds a hint when some are hidden as well. The colour is banded from the
 * uncut score, although a whole number is printed.
 */
function PairDetail({ index, map, baseline }: { index: number; map: ReadonlyMap<string, ZangfuScore>; baseline: number }): ReactNode {
  const pair = ORGAN_PAIRS[index];
  // Keeps the zang organ before the fu one and drops a code without a score; if both are missing,
  // the detail box stays empty.
  const organs = [pair.zang, pair.fu].map((code) => map.get(code)).filter((s): s is ZangfuScore => s !== undefined);
  return (
    <div className="zfh-detail" data-testid="zangfu-detail">
      {organs.map((organ) => (
        <div key={organ.organCode} className="zfh-detail__organ">
          <div className="zfh-detail__head">
            <span>{organName(organ.organCode, organ.nameZh)}</span>
            <span style={{ color: css(BAND_COLORS[bandOf(baseline, organ.score)]) }}>{String(Math.trunc(organ.score))}</span>
          </div>
          {organ.patterns.length === 0 ? (
            <p className="zfh-faint">{organ.hiddenCount < 1 ? tr('zangfu_no_obvious_imbalance') : tr('zangfu_no_confident_finding', { count: String(organ.hiddenCount) })}</p>
          ) : (
            <>
              {organ.patterns.map((p) => (
                <div key={p.code} className="zfh-pattern">
                  <div>
                    <span>{p.nameZh ?? p.code}</span>
                    {(p.biao ?? '') !== '' && (
                      <span className="zfh-biao" style={{ color: css(BIAO), background: css(withOpacity(BIAO, 0.1)) }}>
                        {p.biao}
                      </span>
                    )}
                  </div>
                  {(p.desc ?? '') !== '' && <p className="zfh-faint zfh-small">{p.desc}</p>}
                </div>
              ))}
              {organ.hiddenCount > 0 && <p className="zfh-faint">{tr('zangfu_hidden_hint', { count: String(organ.hiddenCount) })}</p>}
            </>
          )}
        </div>
      ))}
    </div>
  );
}

function Legend(): ReactNode {
  // Serves directly as the map callback below; the element doubles as the React key, so the
  // legend's list must not repeat one.
  const swatch = (el: Element) => (
    <span key={el} style={{ color: css(ELEMENT_COLORS[el]) }}>
      {elementLabel(el)}
    </span>
  );
  return (
    <div className="zfh-legend">
      <div className="zfh-legend__keys">
        <span className="zfh-legend__key">
          <span className="zfh-bar" style={{ background: css(GENERATING_COLOR) }} />
          {tr('zangfu_legend_generating')}
        </span>
        <span className="zfh-legend__key">
          <span className="zfh-bar zfh-bar--short" style={{ background: css(CONTROLLING_COLOR) }} />
          <span className="zfh-bar zfh-bar--short" style={{ background: css(CONTROLLING_COLOR) }} />
          {tr('zangfu_legend_controlling')}
        </span>
        <span className="zfh-legend__key">
          <span className="zfh-dot" style={{ background: css(BAND_COLORS.amber) }} />
          {tr('zangfu_issue_present')}
        </span>
      </div>
      <div className="zfh-legend__elements">
        <span>{tr('zangfu_five_elements')}</span>
        {LEGEND_ELEMENTS.map(swatch)}
      </div>
      <p className="zfh-faint zfh-small">{tr('zangfu_legend_explanation')}</p>
    </div>
  );
}
