/** A placeholder scene class without behaviour. */
export class WaterFlow {
  private constructor() {}
}
