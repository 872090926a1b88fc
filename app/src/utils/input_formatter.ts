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
