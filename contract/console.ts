/*
 * Builds one constant keyed by method and path, whose entries pair two TypeBox schemas, and
 * derives the console's route names and payload types from that constant. The schemas come from
 * the two modules under ./types; the configuration entries are generated from a list of section
 * names and spread in among the handwritten ones. Since the schemas are values and the types are
 * computed from them with `Static`, a change to an entry reaches runtime checks and compile-time
 * types together.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { PathSchema } from './paths'
import * as c from './types/console'
import * as k from './types/consoleContent'

// The console's path map: for each method and path under /admin/api/, the schema of its
// parameters (query or JSON body) and of its reply's `data`. The console's client takes its
// types from it; the server's console routes reply with them and its tests check every
// reply against them. A path answered with a file (the orders' export) is not in it.

const None = Type.Object({})
/**
 * The reply of actions that have no data to return: `data` is null itself, while `None` stands for
 * an object without declared fields.
 */
const Nothing = Type.Null()

/**
 * `as const` keeps the four names as literal types. Without it `ConfigSection` would widen to
 * string and the exact config paths would be lost from the route types. A name added here gains
 * both its GET and its POST entry.
 */
const CONFIG_SECTIONS = ['economy', 'jade', 'activity', 'content'] as const
export type ConfigSection = (typeof CONFIG_SECTIONS)[number]

/**
 * Each section yields two entries, so 'jade' gives `GET /admin/api/config/jade` and `POST
 * /admin/api/config/jade`, eight in all. `Object.fromEntries` types its result with plain string
 * keys, so the cast restores the exact ones. The compiler does not compare the cast with the
 * computed keys: change the templates here and in the mapped types below together.
 */
const config = Object.fromEntries(CONFIG_SECTIONS.flatMap((s) => [
  [`GET /admin/api/config/${s}`, { params: None, reply: k.ConfigReply }],
  [`POST /admin/api/config/${s}`, { params: k.ConfigValues, reply: k.ConfigSaved }],
])) as {
  [S in ConfigSection as `GET /admin/api/config/${S}`]: { params: typeof None; reply: typeof k.ConfigReply }
} & {
  [S in ConfigSection as `POST /admin/api/config/${S}`]: { params: typeof k.ConfigValues; reply: typeof k.ConfigSaved }
}

/**
 * `satisfies` checks that every entry has a `params` and a `reply` schema yet keeps the literal
 * keys; a `Record<string, PathSchema>` annotation would turn `ConsoleRoute` into plain string.
 */
export const CONSOLE_PATHS = {
  // session
  'POST /admin/api/login': { params: c.LoginParams, reply: c.Session },
  'POST /admin/api/logout': { params: None, reply: Nothing },
  'GET /admin/api/me': { params: None, reply: c.Session },
  'POST /admin/api/password': { params: c.PasswordParams, reply: Nothing },
  'POST /admin/api/totp/setup': { params: None, reply: c.TotpSetup },
  'POST /admin/api/totp/enable': { params: c.TotpEnableParams, reply: Nothing },
  // overview
  'GET /admin/api/dashboard': { params: None, reply: k.Dashboard },
  // withdrawals and reviews
  'GET /admin/api/withdrawals': { params: c.PageParams, reply: c.WithdrawalsReply },
  'POST /admin/api/withdrawals/approve': { params: c.IdParams, reply: c.Outcome },
  'POST /admin/api/withdrawals/reject': { params: c.RejectParams, reply: Nothing },
  'GET /admin/api/reviews': { params: None, reply: c.List(c.Review) },
  'POST /admin/api/reviews/decide': { params: c.DecideParams, reply: c.Outcome },
  // users
  'GET /admin/api/users': { params: c.UsersParams, reply: c.Page(c.UserSummary) },
  'GET /admin/api/users/detail': { params: c.IdParams, reply: c.UserDetail },
  'GET /admin/api/users/ledger': { params: c.LedgerParams, reply: c.Page(c.LedgerRow) },
  'POST /admin/api/users/freeze': { params: c.IdParams, reply: Nothing },
  'POST /admin/api/users/unfreeze': { params: c.IdParams, reply: Nothing },
  'POST /admin/api/users/adjust': { params: c.AdjustParams, reply: c.Outcome },
  // orders
  'GET /admin/api/orders': { params: c.OrdersParams, reply: c.Page(c.OrderRow) },
  'POST /admin/api/orders/ship': { params: c.ShipParams, reply: Nothing },
  // catalogue
  'GET /admin/api/products': { params: k.ProductsParams, reply: k.ProductsReply },
  'POST /admin/api/products/save': { params: k.ProductSaveParams, reply: c.Saved },
  'POST /admin/api/products/types/save': { params: k.TypeSaveParams, reply: c.Saved },
  'POST /admin/api/upload': { params: None, reply: k.Uploaded },
  // content
  'GET /admin/api/announcements': { params: c.PageParams, reply: c.Page(k.Announcement) },
  'POST /admin/api/announcements/save': { params: k.AnnouncementSaveParams, reply: c.Saved },
  'POST /admin/api/announcements/delete': { params: c.IdParams, reply: Nothing },
  'GET /admin/api/help': { params: None, reply: c.List(k.Help) },
  'POST /admin/api/help/save': { params: k.HelpSaveParams, reply: c.Saved },
  'POST /admin/api/help/delete': { params: c.IdParams, reply: Nothing },
  'GET /admin/api/documents': { params: None, reply: c.List(k.Doc) },
  'POST /admin/api/documents/save': { params: k.DocSaveParams, reply: Nothing },
  // configuration, jade and the wheel
  ...config,
  'GET /admin/api/jade': { params: None, reply: k.JadeOverview },
  'POST /admin/api/jade/levels': { params: k.LevelSaveParams, reply: Nothing },
  'GET /admin/api/prizes': { params: None, reply: k.PrizesReply },
  'POST /admin/api/prizes': { params: k.PrizesParams, reply: k.PrizesReply },
  // chambers
  'GET /admin/api/chambers': { params: None, reply: c.List(k.Chamber) },
  'GET /admin/api/chambers/members': { params: k.MembersParams, reply: c.Page(k.Member) },
  'POST /admin/api/chambers/dissolve': { params: k.DissolveParams, reply: Nothing },
  // stores and the showcase
  'GET /admin/api/stores': { params: k.StoresParams, reply: c.Page(k.Store) },
  'POST /admin/api/stores/save': { params: k.StoreSaveParams, reply: c.Saved },
  'GET /admin/api/showcase': { params: None, reply: k.ShowcaseReply },
  'POST /admin/api/showcase/save': { params: k.ShowcaseSaveParams, reply: c.Saved },
  // operators and the log
  'GET /admin/api/operators': { params: None, reply: c.List(c.Operator) },
  'POST /admin/api/operators/add': { params: c.AddOperatorParams, reply: c.AddOperatorReply },
  'POST /admin/api/operators/update': { params: c.UpdateOperatorParams, reply: c.OperatorReply },
  'GET /admin/api/log': { params: c.LogParams, reply: c.Page(c.LogRow) },
} as const satisfies Record<string, PathSchema>

export type ConsoleRoute = keyof typeof CONSOLE_PATHS
/**
 * The route picks the entry, so `POST /admin/api/orders/ship` gives a numeric `id` with optional
 * `carrier` and `tracking` texts.
 */
export type ConsoleParamsOf<R extends ConsoleRoute> = Static<(typeof CONSOLE_PATHS)[R]['params']>
export type ConsoleReplyOf<R extends ConsoleRoute> = Static<(typeof CONSOLE_PATHS)[R]['reply']>

/** The paths the console's client reads with GET, and those it posts to, without their prefix. */
export type ConsoleGet = ConsoleRoute extends infer R ? (R extends `GET /admin/api/${infer P}` ? P : never) : never
/**
 * `infer R` puts the union into a type parameter, which makes the inner conditional run on each
 * route separately. `POST /admin/api/orders/ship` becomes `orders/ship`, while GET routes become
 * never and drop out of the union. Testing `ConsoleRoute` directly would compare the whole union
 * at once and give never.
 */
export type ConsolePost = ConsoleRoute extends infer R ? (R extends `POST /admin/api/${infer P}` ? P : never) : never
