// The acupoint mesh naming rule: code, side, label and line from one reading of the name.
import { describe, expect, it } from 'vitest';
import { acupointLabelName, acupointSide, getAcupointName, getMeriLineNameByPointName, meridianCodeOfPoint } from './acupoint_naming';

describe('acupoint mesh names', () => {
  it.each([
    // name, code, side, label, line, meridian
    ['jmp_0_ST_L:36', 'ST36', 'L', 'ST36_L', 'L_ST', 'ST'],
    ['jmp_3_LI_R:4Layer', 'LI4', 'R', 'LI4_R', 'R_LI', 'LI'],
    // Two ":" in the fourth part: the second field alone gives the number, wherever the code is read.
    ['jmp_0_GB_L:20Layer:7', 'GB20', 'L', 'GB20_L', 'L_GB', 'GB'],
    ['jmp_0_CV12:Layer', 'CV12', 'M', 'CV12_M', 'C_CV', 'CV'],
    ['jmp_0_ST_L', 'ST', 'L', 'ST_L', 'L_ST', 'ST'],
  ])('%s', (name, code, side, label, line, meridian) => {
    expect([getAcupointName(name), acupointSide(name), acupointLabelName(name), getMeriLineNameByPointName(name), meridianCodeOfPoint(name)]).toEqual([code, side, label, line, meridian]);
  });
});
