/*
 * Types the picture rule and the plug-in object that carries it.
 */
import type { Rule } from 'eslint';

export const serverPicturesRule: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
