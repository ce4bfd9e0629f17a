/** The figure at the end of the introduction's daily plan strip, written as assets/images/strong_body.svg. */
export const STRONG_BODY_SVG: string;
/** The picture behind the plan view's tea card before it is rendered to assets/images/tea_plan_bg.jpg. */
export const TEA_BG_SVG: string;
