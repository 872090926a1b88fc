/*
 * Shows a code as separate boxes while a single native input takes the typing. Input passes
 * through oneTimeCode and goes to the parent by onChange; the boxes are drawn from the value the
 * parent passes back, so the parent has to store it.
 */
import { useRef, useState } from 'react';
import { oneTimeCode } from './one_time_code';
import './code_input.css';

export interface CodeInputProps {
  length: number;
  value: string;
  onChange: (value: string) => void;
  onCompleted?: (value: string) => void;
  autoFocus?: boolean;
  label?: string;
}

/**
 * The code-input field: a row of boxes over one native input, so the numeric keyboard, paste and the
 * system's one-time-code autofill all work.
 */
export function CodeInput({ length, value, onChange, onCompleted, autoFocus, label }: CodeInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const accept = (raw: string) => {
    const digits = oneTimeCode(raw, length);
    // Input that reduces to the current value is ignored, so a stray character after a full code
    // does not fire onCompleted again.
    if (digits === value) return;
    onChange(digits);
    // Runs after onChange, so the parent has already been given the full value.
    if (digits.length === length) onCompleted?.(digits);
  };
  return (
    <div className="code-input" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="code-input-native"
        value={value}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        aria-label={label}
        onChange={(e) => accept(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {Array.from({ length }, (_, i) => {
        const ch = value[i] ?? '';
        // The next empty box is active; with length 6 and value '12' that is index 2. A full code
        // keeps the last box, index 5, active.
        const active = focused && (i === value.length || (i === length - 1 && value.length === length));
        return (
          <div key={i} className={`code-input-box${active ? ' is-active' : ''}`} aria-hidden="true">
            {ch ? (
              <span key={`${i}-${ch}`} className="code-input-digit">
                {ch}
              </span>
            ) : null}
            {active && !ch ? <span className="code-input-caret" /> : null}
          </div>
        );
      })}
    </div>
  );
}
