// The naming rules of the meridian models' acupoint meshes. A point of the left or right side is
// named "<prefix>_<x>_<meridian>_<side>:<number>" (four "_"-separated parts), a point on the
// midline "<prefix>_<x>_<code>:Layer<n>". One rule gives the code everywhere (labels, the point
// index, the line lookup): the third part followed by the second ":"-field of the fourth part.

/** The codes whose labels are drawn white (on dark hair); every other label is black. */
export const WHITE_LABEL_CODES: ReadonlySet<string> = new Set([
  'ST8', 'GB4', 'GB5', 'GB6', 'GB7', 'GB8', 'GB9', 'GB10', 'GB11', 'GB13', 'GB15', 'GB16', 'GB17', 'GB18', 'GB19', 'GB20',
  'BL3', 'BL4', 'BL5', 'BL6', 'BL7', 'BL8', 'BL9', 'BL10', 'GV15', 'GV16', 'GV17', 'GV18', 'GV19', 'GV20', 'GV21', 'GV22',
  'GV23', 'GV24', 'TE19', 'TE20', 'TE22',
]);

/** The point code of an acupoint mesh's name. */
export function getAcupointName(nodeName: string): string {
  const parts = nodeName.split('_');
  if (parts.length === 4) return `${parts[2]}${(parts[3]!.split(':')[1] ?? '').replaceAll('Layer', '')}`;
  return (parts[2] ?? '').replaceAll(':Layer', '');
}

/** "L" or "R" for a side point (the fourth part before its first ":"), "M" for a midline point. */
export function acupointSide(nodeName: string): string {
  const parts = nodeName.split('_');
  return parts.length === 4 ? parts[3]!.split(':')[0]! : 'M';
}

/** The label of a point: its code and side ("ST36_L", "CV12_M"). */
export function acupointLabelName(nodeName: string): string {
  return `${getAcupointName(nodeName)}_${acupointSide(nodeName)}`;
}

/** The meridian line name of a point: "<side initial>_<meridian>" for a side point, "C_<first two of the code>" on the midline. */
export function getMeriLineNameByPointName(nodeName: string): string {
  const parts = nodeName.split('_');
  if (parts.length === 4) return `${parts[3]!.charAt(0)}_${parts[2]}`;
  return `C_${(parts[2] ?? '').slice(0, 2)}`;
}

/** The meridian code a point's line node is named by: the line name after its first "_". */
export function meridianCodeOfPoint(nodeName: string): string {
  const line = getMeriLineNameByPointName(nodeName);
  return line.slice(line.indexOf('_') + 1);
}
