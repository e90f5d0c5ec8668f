import { stmt, type DB } from './connection';

// A user's team: the users who registered with the user's invitation code (one level).

export interface TeamMemberRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  is_auth: number;
  created_at: number;
  /** 1 when the member signed in on the day asked about. */
  signed: number;
}

export interface TeamPage {
  rows: TeamMemberRow[];
  /** Members in the team. */
  total: number;
  /** Members who signed in on the day. */
  signed: number;
}

export function teamPage(db: DB, inviterId: number, day: string, page: number, size: number): TeamPage {
  const counts = stmt(db, `SELECT COUNT(*) AS total, COUNT(s.user_id) AS signed
    FROM users u LEFT JOIN sign_ins s ON s.user_id = u.id AND s.day = ?
    WHERE u.inviter_id = ? AND u.deleted_at IS NULL`).get(day, inviterId) as { total: number; signed: number };
  const rows = stmt(db, `SELECT u.id, u.mobile, u.nickname, u.avatar, u.is_auth, u.created_at,
      (s.user_id IS NOT NULL) AS signed
    FROM users u LEFT JOIN sign_ins s ON s.user_id = u.id AND s.day = ?
    WHERE u.inviter_id = ? AND u.deleted_at IS NULL
    ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`).all(day, inviterId, size, (page - 1) * size) as TeamMemberRow[];
  return { rows, total: counts.total, signed: counts.signed };
}
