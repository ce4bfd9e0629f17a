/** A placeholder scene class: scenes keep an always-empty list of them. */
export class VegetationNode {
  private constructor() {}
}
