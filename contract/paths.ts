import { Type, type Static, type TSchema } from '@sinclair/typebox'
import * as green from './types/green'

// The path map: for each API path, the schema of its parameters and of its reply's `data`.
// The app's API functions take their types from it; the server's routes reply with them and
// its reliability suite checks every reply against them.

export interface PathSchema {
  params: TSchema
  reply: TSchema
}

const None = Type.Object({})

export const PATHS = {
  '/api/green/info': { params: None, reply: green.GreenInfo },
  '/api/green/open': { params: None, reply: green.GreenOpenReply },
  '/api/green/passoninfo': { params: None, reply: green.PassonInfo },
  '/api/green/passon': { params: green.PassonParams, reply: green.PassonReply },
  '/api/green/detail': { params: green.PointsDetailParams, reply: green.PointsDetailReply },
  '/api/consumption/detail': { params: green.PointsDetailParams, reply: green.PointsDetailReply },
  '/api/jade/detail': { params: green.PointsDetailParams, reply: green.PointsDetailReply },
} as const satisfies Record<string, PathSchema>

export type ApiPath = keyof typeof PATHS
export type ParamsOf<P extends ApiPath> = Static<(typeof PATHS)[P]['params']>
export type ReplyOf<P extends ApiPath> = Static<(typeof PATHS)[P]['reply']>
