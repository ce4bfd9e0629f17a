import type { OptionVO } from '../../../../api/question_models';

/** The body-system groups of the picker's common section, in the order they are shown. */
export const DISEASE_GROUPS = ['cardiometabolic', 'digestive', 'msk', 'mental', 'respiratory', 'urinary', 'gynecology', 'skin', 'other'] as const;

export type DiseaseGroup = (typeof DISEASE_GROUPS)[number];

const GROUP_OF_BODY_SYSTEM: Readonly<Record<string, DiseaseGroup>> = {
  circulatory: 'cardiometabolic',
  endocrine: 'cardiometabolic',
  digestive: 'digestive',
  musculoskeletal: 'msk',
  mental: 'mental',
  respiratory: 'respiratory',
  urinary: 'urinary',
  reproductive_female: 'gynecology',
  // Male reproductive conditions sit with the urinary ones, where users look for them.
  reproductive_male: 'urinary',
  dermatology: 'skin',
};

/** The group an option's body system falls into; an unknown or missing one is "other". */
export function diseaseGroupOf(bodySystem: string | null): DiseaseGroup {
  if (bodySystem === null || !Object.hasOwn(GROUP_OF_BODY_SYSTEM, bodySystem)) return 'other';
  return GROUP_OF_BODY_SYSTEM[bodySystem];
}

/** The translation key of a group's header. */
export function diseaseGroupKey(group: DiseaseGroup): string {
  return `digital_disease_group_${group}`;
}

/** Options grouped by body system: groups in the fixed order, empty ones left out, options in their given order. */
export function groupCommonOptions(options: readonly OptionVO[]): { group: DiseaseGroup; options: OptionVO[] }[] {
  const byGroup = new Map<DiseaseGroup, OptionVO[]>();
  for (const o of options) {
    const g = diseaseGroupOf(o.bodySystem);
    const list = byGroup.get(g);
    if (list) list.push(o);
    else byGroup.set(g, [o]);
  }
  return DISEASE_GROUPS.filter((g) => byGroup.has(g)).map((group) => ({ group, options: byGroup.get(group)! }));
}
