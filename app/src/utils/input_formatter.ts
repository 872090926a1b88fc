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

/** Full-width letters, digits and signs (a Chinese keyboard's) as their ASCII ones; the ideographic space as a space. */
export function halfWidth(raw: string): string {
  return raw
    .replace(/[\uFF01-\uFF5E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ');
}

/**
 * A phone number as typed key by key, pasted or filled in, all alike: its digits (full-width ones too), a leading
 * country code 86 or 0086 dropped ("+86 138-0013-8000": a mainland mobile number starts with 1, never with 8),
 * then cut to 11.
 */
export function phoneDigits(raw: string): string {
  const digits = halfWidth(raw).replace(/\D/g, '');
  const national = digits.startsWith('0086') ? digits.slice(4) : digits.startsWith('86') ? digits.slice(2) : digits;
  return national.slice(0, 11);
}

/**
 * A resident identity number as typed or pasted: full-width characters as ASCII, the spaces and dashes it is often
 * grouped with dropped, a lower-case x as X, cut to 18.
 */
export function idCardChars(raw: string): string {
  return halfWidth(raw)
    .replace(/[\s\-\u2010-\u2015\u2212]/g, '')
    .toUpperCase()
    .slice(0, 18);
}
