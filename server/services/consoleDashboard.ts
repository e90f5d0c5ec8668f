import type { Db } from '../db/database';
import { dayFigures, ledgerDayTotals, pendingWithdrawalCount } from '../db/consoleReads';
import { formatPoints, formatYuan } from '../lib/amount';
import { now, serverDay } from '../lib/clock';

// Today's and the last 30 days' figures. Each figure of a day is a range read over an index
// (or the ledger's per-day totals), so the cost follows the number of days, not of rows.

const DAY_MS = 86_400_000;

export async function dashboard(db: Db) {
  const today = serverDay();
  const days = Array.from({ length: 30 }, (_, i) => serverDay(now() - (29 - i) * DAY_MS));
  const series = await Promise.all(days.map(async (day) => {
    const [f, l] = await Promise.all([dayFigures(db, day), ledgerDayTotals(db, day)]);
    return {
      day,
      registrations: f.registrations,
      verifications: f.verifications,
      sign_ins: f.signIns,
      orders: f.orders,
      sales: formatYuan(f.salesFen),
      withdrawn: formatYuan(f.withdrawnFen),
      green_issued: formatPoints(l.greenIssued),
      green_transferred: formatPoints(l.greenTransferred),
      jade_mined: formatPoints(l.jadeMined),
      jade_repurchased: formatPoints(l.jadeRepurchased),
    };
  }));
  return { today: { ...series[series.length - 1], withdrawals_pending: await pendingWithdrawalCount(db) }, day: today, series };
}
