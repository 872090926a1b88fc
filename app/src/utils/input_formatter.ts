/** The state of a text field: what `formatEditUpdate` compares. */
export interface EditingValue {
  text: string;
}

const ALLOWED = /[a-zA-Z]|[一-龥]|[0-9]/;

/**
 * The nickname filter: an edit is refused only when the new text holds no Latin letter,
 * no CJK ideograph and no digit at all; an empty text is always accepted.
 */
export class WhitelistingTextInputFormatter {
  formatEditUpdate<T extends EditingValue>(oldValue: T, newValue: T): T {
    if (newValue.text === '') return newValue;
    return ALLOWED.test(newValue.text) ? newValue : oldValue;
  }
}

/**
 * A phone number as typed, pasted or filled in: its digits first, a leading country code 86 before 11 digits
 * dropped ("+86 138 0013 8000"), then cut to 11.
 */
export function phoneDigits(raw: string): string {
  const digits = raw.replace(/\D/g, '');
  const national = digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
  return national.slice(0, 11);
}
