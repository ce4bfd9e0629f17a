import { Node } from '../../../../scene/gpu';

/** A colour as red, green, blue and alpha from 0 to 1. */
export type LabelColour = readonly [number, number, number, number];

export const LABEL_WHITE: LabelColour = [1, 1, 1, 1];
export const LABEL_BLACK: LabelColour = [0, 0, 0, 1];

/**
 * A text label living in the 3D scene as a node that always faces the camera. The caller adds
 * `node` to the scene, places it and usually names it. Creation fails with an error when the
 * renderer cannot draw the text; callers that can do without the label catch it.
 */
export class TextNode {
  readonly node: Node;

  constructor(text: string, fontSize: number, height: number, maxWidth: number, { colour = LABEL_WHITE }: { colour?: LabelColour } = {}) {
    const node = Node.text(text, { fontSize, height, maxWidth }, colour);
    if (!node) throw new Error(`[TextNode] Failed to create text node for "${text}"`);
    node.native.setBillboard(true);
    this.node = node;
  }

  get name(): string {
    return this.node.native.getName();
  }
}
