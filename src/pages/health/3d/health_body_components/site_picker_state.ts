import { action, computed, makeObservable, observable } from 'mobx';
import { WHOLE_SITE_CODE, type OrganOption } from '../../../../api/digital_body_models';
import type { Id } from '../../../../api/json_reader';

/** One heading of the site picker and the options filed under it, in the server's order. */
export interface SiteGroup {
  readonly heading: string;
  readonly options: readonly OrganOption[];
}

/**
 * What the site picker shows and what is picked: the candidates grouped under their headings,
 * the picked organ ids in the order they were picked, and the expanded headings. The option
 * whose code is "whole" stands for the whole body and excludes every specific site.
 */
export class SitePickerState {
  readonly organs: readonly OrganOption[];
  readonly groups: readonly SiteGroup[];
  /** Picked ids as text (ids are bigints) in picking order; the values keep the ids themselves. */
  readonly selected = observable.map<string, Id>();
  readonly expanded = observable.set<string>();

  constructor(organs: readonly OrganOption[], initial: readonly Id[] = []) {
    this.organs = organs;
    this.groups = groupOf(organs);
    for (const id of initial) this.selected.set(String(id), id);
    const holding = this.groups.filter((g) => g.options.some((o) => this.isPicked(o)));
    for (const g of holding.length > 0 ? holding : this.groups) this.expanded.add(g.heading);
    makeObservable(this, { picked: computed, toggle: action, toggleGroup: action, toggleExpanded: action, unpick: action });
  }

  /** The id of the whole-body option, when there is one. */
  get wholeId(): Id | null {
    return this.organs.find((o) => o.code === WHOLE_SITE_CODE)?.id ?? null;
  }

  /** The picked ids in the order they were picked (ids not among the options included). */
  get picked(): Id[] {
    return [...this.selected.values()];
  }

  isPicked(o: OrganOption): boolean {
    return this.selected.has(String(o.id));
  }

  /** A heading stands without a block when it is the only one, or names its single option. */
  isFlat(g: SiteGroup): boolean {
    return this.groups.length < 2 || (g.options.length === 1 && g.options[0].name === g.heading);
  }

  pickedCount(g: SiteGroup): number {
    return g.options.filter((o) => this.isPicked(o)).length;
  }

  isFullyPicked(g: SiteGroup): boolean {
    return g.options.every((o) => this.isPicked(o));
  }

  toggle(o: OrganOption): void {
    const key = String(o.id);
    if (this.selected.has(key)) {
      this.selected.delete(key);
      return;
    }
    if (o.code === WHOLE_SITE_CODE) this.selected.clear();
    else this.#dropWhole();
    this.selected.set(key, o.id);
  }

  unpick(id: Id): void {
    this.selected.delete(String(id));
  }

  /** The group link: clears a fully picked group, otherwise picks all of it and opens it. */
  toggleGroup(g: SiteGroup): void {
    if (this.isFullyPicked(g)) {
      for (const o of g.options) this.selected.delete(String(o.id));
      return;
    }
    this.#dropWhole();
    for (const o of g.options) if (!this.isPicked(o)) this.selected.set(String(o.id), o.id);
    this.expanded.add(g.heading);
  }

  toggleExpanded(g: SiteGroup): void {
    if (this.expanded.has(g.heading)) this.expanded.delete(g.heading);
    else this.expanded.add(g.heading);
  }

  #dropWhole(): void {
    const whole = this.wholeId;
    if (whole !== null) this.selected.delete(String(whole));
  }
}

/** Files the named options under their group names in order of first appearance; nameless ones show nowhere. */
function groupOf(organs: readonly OrganOption[]): SiteGroup[] {
  const byHeading = new Map<string, OrganOption[]>();
  for (const o of organs) {
    if (!o.name) continue;
    const heading = o.groupName ?? '';
    const list = byHeading.get(heading);
    if (list) list.push(o);
    else byHeading.set(heading, [o]);
  }
  return [...byHeading].map(([heading, options]) => ({ heading, options }));
}
