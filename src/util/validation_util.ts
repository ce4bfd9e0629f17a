import { isValidPhoneNumber } from 'libphonenumber-js/mobile';

/** Input checks shared by the screens. */
export class ValidationUtil {
  /**
   * Whether `text` is a mainland China mobile number: exactly 11 ASCII digits that the phone-number
   * metadata knows as a Chinese mobile number (so newly allocated prefixes pass as the metadata
   * learns them, and unallocated ones such as 154 fail).
   */
  static isPhone(text: string | null | undefined): boolean {
    if (!text || !/^1\d{10}$/.test(text)) return false;
    return isValidPhoneNumber(text, 'CN');
  }
}
