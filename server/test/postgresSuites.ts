// The server suites that run a second time on PostgreSQL (vitest.config.ts's server-pg
// project), when the run is given one: each test on a schema of its own. A suite joins the
// list once every route it drives runs on the typed database.
export const POSTGRES_SUITES = [
  'server/routes/health.test.ts',
  // accounts
  'server/routes/user.test.ts',
  'server/routes/sms.test.ts',
  'server/routes/verify.test.ts',
  'server/routes/team.test.ts',
  'server/routes/upload.test.ts',
  'server/sim/captcha.test.ts',
  'server/routes/address.test.ts',
  'server/routes/shang.test.ts',
  // other areas
  'server/test/publicReplies.test.ts',
  'server/routes/store.test.ts',
  'server/routes/common.test.ts',
  'server/sim/update.test.ts',
  'server/builtFiles.test.ts',
  'server/admin/withdrawals.test.ts',
  'server/routes/jadeTrade.test.ts',
  'server/routes/home.test.ts',
  'server/routes/points.test.ts',
  'server/routes/engagement.test.ts',
  'server/admin/activity.test.ts',
  'server/admin/dashboard.test.ts',
  'server/admin/logins.test.ts',
  'server/admin/access.test.ts',
  'server/admin/documents.test.ts',
  'server/admin/contract.test.ts',
  'server/admin/money.test.ts',
  'server/dev.test.ts',
  'server/app.test.ts',
  'server/test/ledgerCheck.test.ts',
  'server/test/instances.test.ts',
  'server/test/amounts.test.ts',
  'server/test/reliability.test.ts',
];
