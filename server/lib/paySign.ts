import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The payment gateways' notification signature: HMAC-SHA256 over the order number, the
// amount and a nonce, with a secret that only this server and the gateway hold. The secret is
// the QELVARA_PAY_SECRET setting; without it a random one is drawn at start-up (the payment
// stand-in runs in this process, so both sides still share it). It is never logged or sent.

let secret: Buffer | null = null;

function paySecret(): Buffer {
  if (!secret) {
    const configured = process.env.QELVARA_PAY_SECRET;
    secret = configured && configured.length >= 16 ? Buffer.from(configured, 'utf8') : randomBytes(32);
  }
  return secret;
}

export interface PayNotice {
  order_sn: string;
  /** Yuan, two decimals ("12.30"). */
  amount: string;
  nonce: string;
}

export function signNotice(n: PayNotice): string {
  return createHmac('sha256', paySecret()).update(`${n.order_sn}|${n.amount}|${n.nonce}`).digest('hex');
}

export function validSignature(n: PayNotice, sign: string): boolean {
  const expected = Buffer.from(signNotice(n), 'hex');
  const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export const newNonce = () => randomBytes(16).toString('hex');
