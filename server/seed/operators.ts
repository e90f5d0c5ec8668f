import type { Db } from '../db/database';
import { operatorNamed, type Role } from '../db/operators';
import { hashPassword } from '../lib/password';
import { addOperator } from '../services/consoleAuth';

// One operator per role for development, all with one known password and no second factor.
// Marked as seeded: with the development surface off they cannot log in at all.

export const DEV_OPERATOR_PASSWORD = 'qelvara-admin';

export const devOperators: { name: string; role: Role; label: string }[] = [
  { name: 'admin', role: 'owner', label: '超级管理员' },
  { name: 'yunying', role: 'ops', label: '运营' },
  { name: 'caiwu', role: 'finance', label: '财务' },
  { name: 'kefu', role: 'support', label: '客服' },
];

// hashed once per process: every test builds a fresh app, and the password is the same for all
let devHash: Promise<string> | null = null;

export async function seedDevOperators(db: Db): Promise<void> {
  for (const o of devOperators) {
    if (await operatorNamed(db, o.name)) continue;
    devHash ??= hashPassword(DEV_OPERATOR_PASSWORD);
    try {
      await addOperator(db, null, o.name, o.role, { hash: await devHash }, { mustChange: false, devSeed: true });
    } catch (err) {
      // instances starting together on one database: whichever adds the name first wins
      if (!(await operatorNamed(db, o.name))) throw err;
    }
  }
}
