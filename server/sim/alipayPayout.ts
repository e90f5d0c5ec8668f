import { randomBytes } from 'node:crypto';
import { now } from '../lib/clock';

// Stand-in for Alipay's transfer-to-account service. The real service is called by the
// platform with its merchant key once an operator approves a withdrawal; here the transfer is
// recorded, one per withdrawal (the UNIQUE key makes a repeated approval pay nothing twice),
// so the development surface and the tests can see what would have been sent.

/** The stand-in's order number for one transfer. */
export function payoutOrderNo(): string {
  return `SIM${now()}${randomBytes(4).toString('hex')}`;
}
