import { inspect } from 'node:util';

const SHOWN = '[secret]';

/** A key from the settings: the code that signs with it reads it, and every way of printing it prints a stand-in. */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return SHOWN;
  }

  toJSON(): string {
    return SHOWN;
  }

  [inspect.custom](): string {
    return SHOWN;
  }
}
