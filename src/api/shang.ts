/*
 * Binds the `/api/shang` paths to `callPath`, so parameters and replies are checked against the
 * contract's map. Nothing is validated or kept here: a caller gets the outcome and refreshes its
 * own data.
 */
import type { CallOptions } from '@/common/common'
import type { ShangAddParams, ShangDelParams, ShangIdParams, ShangJoinParams, ShangUsersParams } from '@contract/types/shang'
import { callPath } from './path'

export const shangIndex = (opts?: CallOptions) => callPath('/api/shang/index', undefined, opts)

export const shangRanking = (opts?: CallOptions) => callPath('/api/shang/ranking', undefined, opts)

/**
 * Differs from `shangRewards` by one letter and takes the same parameter type, so the compiler
 * cannot tell when one is called for the other.
 */
export const shangReward = (p: ShangIdParams, opts?: CallOptions) => callPath('/api/shang/reward', p, opts)

/** Claims today's chamber reward; the server pays it once per server day. */
export const shangRewards = (p: ShangIdParams, opts?: CallOptions) => callPath('/api/shang/rewards', p, opts)

export const shangAdd = (p: ShangAddParams, opts?: CallOptions) => callPath('/api/shang/add', p, opts)

export const shangJoin = (p: ShangJoinParams, opts?: CallOptions) => callPath('/api/shang/join', p, opts)

export const shangOut = (p: ShangIdParams, opts?: CallOptions) => callPath('/api/shang/out', p, opts)

export const shangUsers = (p: ShangUsersParams, opts?: CallOptions) => callPath('/api/shang/users', p, opts)

export const shangDel = (p: ShangDelParams, opts?: CallOptions) => callPath('/api/shang/del', p, opts)
