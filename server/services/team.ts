import type { Db } from '../db/database';
import { teamPage } from '../db/team';
import { userById, type UserRow } from '../db/users';
import { serverDay, serverTime } from '../lib/clock';
import { maskMobile, pageCount } from '../lib/paging';
import type { SuperiorReply, TeamReply } from '../../contract/types/team';

// The personal hub's superior and the team list. Other people's numbers leave the server
// masked; the screens show them masked anyway.

/** The person whose invitation code the user registered with, while that account lives. */
export async function superiorOf(db: Db, user: UserRow): Promise<SuperiorReply> {
  const up = user.inviter_id === null ? undefined : await userById(db, user.inviter_id);
  if (!up || up.deleted_at !== null) return null;
  return { nickname: up.nickname, mobile: maskMobile(up.mobile), wx_account: up.wx_account, avatar: up.avatar, invitation_code: up.invitation_code };
}

export async function teamOf(db: Db, userId: number, page: number, size: number): Promise<TeamReply> {
  const t = await teamPage(db, userId, serverDay(), page, size);
  return {
    total_count: t.total,
    // members who signed in today, who are also the ones marked active
    total_sign: t.signed,
    total: t.total,
    pages: pageCount(t.total, size),
    list: t.rows.map((m) => ({
      id: m.id, avatar: m.avatar, nickname: m.nickname, mobile: maskMobile(m.mobile), is_auth: m.is_auth,
      jointime: serverTime(m.created_at), status: m.signed ? 1 : 0,
    })),
  };
}
