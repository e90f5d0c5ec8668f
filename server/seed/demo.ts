// Demo accounts created on first start (empty database); the start script prints this list.
// Plain data only: the start script loads this file on its own.

export const DEMO_PASSWORD = process.env.QELVARA_DEMO_PASSWORD || 'qelvara123';

export const demoAccounts = [
  { mobile: '13800000001', password: DEMO_PASSWORD, nickname: '翡翠小筑' },
  { mobile: '13800000002', password: DEMO_PASSWORD, nickname: '青玉新人' },
];
