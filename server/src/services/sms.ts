/** Delivers a sign-in code to a phone. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}

/** The development gateway: the code goes to standard output and nowhere else. */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(private readonly out: NodeJS.WritableStream = process.stdout) {}

  async send(phone: string, code: string): Promise<void> {
    this.out.write(`[sms] ${phone} ${code}\n`);
  }
}

export function createSmsGateway(name: 'console'): SmsGateway {
  switch (name) {
    case 'console':
      return new ConsoleSmsGateway();
  }
}
