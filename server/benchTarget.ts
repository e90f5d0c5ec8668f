// The process `npm run bench:server` loads: the app as a deployment runs it (request log on,
// into LOG_FILE) and, beside it, a bare Fastify route as the yardstick of this process.
import { createWriteStream } from 'node:fs';
import Fastify from 'fastify';
import { buildApp } from './app';
import { transaction } from './db/database';
import { moveBalance } from './db/ledger';
import { insertUser } from './db/users';
import { issueToken } from './services/auth';
import { installFairTurns } from './lib/fairTurns';
import { LISTEN_BACKLOG } from './lib/limits';

const dataDir = process.env.DATA_DIR;
const logFile = process.env.LOG_FILE;
if (!dataDir || !logFile) throw new Error('DATA_DIR and LOG_FILE are needed');

const app = await buildApp({ dataDir, logger: true, logStream: createWriteStream(logFile) });
installFairTurns(app);
// Two people for the ledger case: one whose ledger a flood of transfers has made 100,000
// rows long, and one with 10; what their screens read should cost them the same.
async function ledgerOf(mobile: string, rows: number): Promise<string> {
  const user = await transaction(app.database, async (trx) => {
    const u = await insertUser(trx, { mobile, passwordHash: 'x' });
    for (let i = 0; i < rows; i++) {
      await moveBalance(trx, { userId: u.id, asset: 'green_points', amount: i % 2 ? -100 : 100, type: i % 2 ? 'transfer_out' : 'transfer_in', memo: '转赠' });
    }
    return u;
  });
  return issueToken(app.database, user.id);
}
const ledgerTokens = [await ledgerOf('13900000100', 100_000), await ledgerOf('13900000010', 10)];

const bare = Fastify();
bare.get('/bare', async () => ({ code: 1, msg: 'ok', data: null }));

const host = '127.0.0.1';
await app.listen({ host, port: 0, backlog: LISTEN_BACKLOG });
await bare.listen({ host, port: 0, backlog: LISTEN_BACKLOG });
const portOf = (a: { server: { address(): unknown } }) => {
  const addr = a.server.address() as { port: number } | string | null;
  return typeof addr === 'object' && addr ? addr.port : 0;
};
process.stdout.write(`ledger ${ledgerTokens.join(' ')}\nready ${portOf(app)} ${portOf(bare)}\n`);

process.on('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
