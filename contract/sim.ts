import { Type, type Static } from '@sinclair/typebox'
import type { PathSchema } from './paths'
import * as sim from './types/sim'

// The vendor stand-ins' paths that answer in the main envelope, with their parameters and
// the schema of their reply's `data`.

export const SIM_PATHS = {
  '/sim/wechat/login': { params: Type.Object({ account: Type.Optional(Type.String()) }), reply: sim.SimWechatLogin },
  '/sim/wechat/profile': { params: Type.Object({ code: Type.String() }), reply: sim.SimWechatProfile },
  '/sim/advert/reward': {
    params: Type.Object({ adpid: Type.String(), userId: Type.Number(), extra: Type.String() }),
    reply: Type.Null(),
  },
} as const satisfies Record<string, PathSchema>

export type SimPath = keyof typeof SIM_PATHS
export type SimReplyOf<P extends SimPath> = Static<(typeof SIM_PATHS)[P]['reply']>
