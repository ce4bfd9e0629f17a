/*
 * What the app log removes from a line before it is kept: credentials, codes, phone numbers and
 * network addresses. Applied when a line is written, so nothing listed or exported carries them,
 * and to every device-command report.
 */

const MASK = '***';

/** Keys whose value is a credential, whatever it looks like. */
const SECRET_KEYS = /((?:"|\b)(?:access_?token|refresh_?token|token|authorization|signature|secret\w*|password|passwd|sig|accesscode|access_code)"?\s*[:=]\s*"?)(?!\*{3}|Bearer\b)([^"&\s,;}\]]+)/gi;
/** Keys whose value is a one-time code: only values that look like one (4 to 8 digits). */
const CODE_KEYS = /((?:"|\b)(?:code|sms_?code|captcha|verify_?code)"?\s*[:=]\s*"?)(\d{4,8})(?!\d)/gi;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
/** Mainland mobile numbers (with or without +86) and other international numbers. */
const CN_MOBILE = /(?<![\d+])(?:\+?86[-\s]?)?1[3-9]\d{9}(?!\d)/g;
const INTL_PHONE = /(?<![\w+])\+\d{1,3}[-\s]?\d(?:[-\s]?\d){5,13}(?!\d)/g;
const IPV4 = /(?<![\d.])(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)(?![\d.])/g;
const IPV6 = /(?<![\w:])(?:(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}|(?:[0-9a-f]{1,4}:){1,6}:(?:[0-9a-f]{1,4}(?::[0-9a-f]{1,4})*)?|::(?:ffff:)?[0-9a-f]{1,4}(?::[0-9a-f]{1,4})*)(?![\w:])/gi;
/** Long runs of letters and digits mixed (keys, hashes, session ids). */
const LONG_TOKEN = /(?<![\w-])(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}(?![\w-])/g;

export function redactLogText(text: string): string {
  return text
    .replace(BEARER, `$1${MASK}`)
    .replace(SECRET_KEYS, `$1${MASK}`)
    .replace(CODE_KEYS, `$1${MASK}`)
    .replace(JWT, MASK)
    .replace(CN_MOBILE, '[phone]')
    .replace(INTL_PHONE, '[phone]')
    .replace(IPV4, '[ip]')
    .replace(IPV6, '[ip]')
    .replace(LONG_TOKEN, MASK);
}
