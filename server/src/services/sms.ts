import { consoleLines } from '../log.js';

/** Delivers a sign-in code to a phone. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}

/** The development gateway: one console line per code, "[sms] <phone> <code>", and nowhere else. */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(private readonly line: (text: string) => void = consoleLines('plain')) {}

  async send(phone: string, code: string): Promise<void> {
    this.line(`[sms] ${phone} ${code}`);
  }
}

export function createSmsGateway(name: 'console', line?: (text: string) => void): SmsGateway {
  switch (name) {
    case 'console':
      return new ConsoleSmsGateway(line);
  }
}
