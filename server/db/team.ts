import type { Db } from './database';

// A user's team: the users who registered with the user's invitation code (one level).

export interface TeamMemberRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  is_auth: number;
  created_at: number;
  /** Whether the member signed in on the day asked about. */
  signed: boolean;
}

export interface TeamPage {
  rows: TeamMemberRow[];
  /** Members in the team. */
  total: number;
  /** Members who signed in on the day. */
  signed: number;
}

export async function teamPage(db: Db, inviterId: number, day: string, page: number, size: number): Promise<TeamPage> {
  const members = db.selectFrom('users as u')
    .leftJoin('sign_ins as s', (j) => j.onRef('s.user_id', '=', 'u.id').on('s.day', '=', day))
    .where('u.inviter_id', '=', inviterId).where('u.deleted_at', 'is', null);
  const counts = await members.select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.count<number>('s.user_id').as('signed')])
    .executeTakeFirstOrThrow();
  const rows = await members.select(['u.id', 'u.mobile', 'u.nickname', 'u.avatar', 'u.is_auth', 'u.created_at', 's.user_id as signer'])
    .orderBy('u.created_at', 'desc').orderBy('u.id', 'desc').limit(size).offset((page - 1) * size).execute();
  return {
    rows: rows.map(({ signer, ...m }) => ({ ...m, signed: signer !== null })),
    total: Number(counts.total),
    signed: Number(counts.signed),
  };
}
