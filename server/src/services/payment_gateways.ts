import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { AlipayGateway } from './alipay_pay.js';
import type { PaymentGateway } from './payment.js';
import { SandboxGateway } from './sandbox_pay.js';
import { paymentSecret } from './signing.js';

/** The payment gateway the settings name; the sandbox's key is read from DATA_DIR, or made there, first. */
export async function createPaymentGateway(
  settings: Settings,
  db: Db,
  clock: () => number,
  log: { warn: (o: object, msg: string) => void },
): Promise<PaymentGateway> {
  switch (settings.paymentGateway) {
    case 'sandbox':
      return new SandboxGateway(db, clock, await paymentSecret(settings.paymentSecret, settings.dataDir), log);
    case 'alipay':
      if (!settings.alipay) throw new Error('PAYMENT_GATEWAY=alipay without its settings');
      return new AlipayGateway(settings.alipay);
  }
}
