/** Members one family may hold, the user included: the stand-in's own check and its "family-config" entry. */
export const MAX_FAMILY_MEMBERS = 10;

/** The "family-config" entry of the system configuration, made from the same limit. */
export const FAMILY_CONFIG_VALUE = JSON.stringify({ vipMaxNumber: MAX_FAMILY_MEMBERS });
