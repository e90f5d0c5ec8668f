import { Type, type Static } from '@sinclair/typebox'
import { PageParams } from './console'

// What the console's overview, catalogue, content, configuration and store paths take and
// answer. Amounts are display texts; times are server-time texts.

// ---- overview -------------------------------------------------------------------------------

export const DayFigures = Type.Object({
  day: Type.String(),
  registrations: Type.Number(),
  verifications: Type.Number(),
  sign_ins: Type.Number(),
  orders: Type.Number(),
  sales: Type.String(),
  withdrawn: Type.String(),
  green_issued: Type.String(),
  green_transferred: Type.String(),
  jade_mined: Type.String(),
  jade_repurchased: Type.String(),
})
export type DayFigures = Static<typeof DayFigures>

export const Dashboard = Type.Object({
  day: Type.String(),
  today: Type.Composite([DayFigures, Type.Object({ withdrawals_pending: Type.Number() })]),
  // the last 30 days, oldest first, today last
  series: Type.Array(DayFigures),
})
export type Dashboard = Static<typeof Dashboard>

// ---- catalogue --------------------------------------------------------------------------------

export const ProductKind = Type.Union([Type.Literal('regular'), Type.Literal('topup')])

export const ProductType = Type.Object({ id: Type.Number(), name: Type.String(), sort: Type.Number() })
export type ProductType = Static<typeof ProductType>

export const Product = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  kind: ProductKind,
  type_id: Type.Union([Type.Number(), Type.Null()]),
  price: Type.String(),
  green_price: Type.String(),
  bonus_green: Type.String(),
  stock: Type.Number(),
  sales: Type.Number(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  detail: Type.String(),
  is_hot: Type.Boolean(),
  on_sale: Type.Boolean(),
  created_at: Type.String(),
})
export type Product = Static<typeof Product>

export const ProductsParams = Type.Composite([PageParams, Type.Object({ name: Type.Optional(Type.String()) })])
export const ProductsReply = Type.Object({ list: Type.Array(Product), total: Type.Number(), types: Type.Array(ProductType) })

export const ProductSaveParams = Type.Object({
  id: Type.Optional(Type.Number()),
  name: Type.String(),
  kind: ProductKind,
  type_id: Type.Union([Type.Number(), Type.Literal('')]),
  price: Type.String(),
  green_price: Type.String(),
  bonus_green: Type.String(),
  stock: Type.Number(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  detail: Type.String(),
  is_hot: Type.Boolean(),
  on_sale: Type.Boolean(),
})
export const TypeSaveParams = Type.Object({ id: Type.Optional(Type.Number()), name: Type.String(), sort: Type.Number() })
export const Uploaded = Type.Object({ url: Type.String() })

// ---- content ----------------------------------------------------------------------------------

export const Announcement = Type.Object({
  id: Type.Number(), title: Type.String(), content: Type.String(), page: Type.String(), created_at: Type.String(),
})
export type Announcement = Static<typeof Announcement>

export const AnnouncementSaveParams = Type.Object({
  id: Type.Optional(Type.Number()),
  title: Type.String(),
  content: Type.String(),
  // where the announcement leads in the app: nowhere, its detail, the orders
  page: Type.Union([Type.Literal(''), Type.Literal('detail'), Type.Literal('order')]),
})

export const Help = Type.Object({ id: Type.Number(), title: Type.String(), content: Type.String(), sort: Type.Number() })
export type Help = Static<typeof Help>
export const HelpSaveParams = Type.Object({ id: Type.Optional(Type.Number()), title: Type.String(), content: Type.String(), sort: Type.Number() })

export const Doc = Type.Object({ slug: Type.String(), title: Type.String(), html: Type.String(), updated_at: Type.String() })
export type Doc = Static<typeof Doc>
export const DocSaveParams = Type.Object({ slug: Type.String(), html: Type.String() })

// ---- configuration ----------------------------------------------------------------------------

export const FieldType = Type.Union(
  (['time', 'int', 'decimal', 'yuanList', 'text', 'dayRewards', 'rich', 'pictures', 'picture', 'switch'] as const).map((t) => Type.Literal(t)),
)

export const ConfigField = Type.Object({
  key: Type.String(),
  label: Type.String(),
  group: Type.String(),
  type: FieldType,
  unit: Type.Optional(Type.String()),
  min: Type.Optional(Type.Number()),
  max: Type.Optional(Type.Number()),
  // decimal places of a decimal field
  places: Type.Optional(Type.Number()),
  // stored as text ("12.80") rather than a number
  asText: Type.Optional(Type.Boolean()),
  // what the server uses while the field is unset
  fallback: Type.Optional(Type.Unknown()),
  // a time stored with seconds ("09:00:00")
  seconds: Type.Optional(Type.Boolean()),
  help: Type.String(),
})
export type ConfigField = Static<typeof ConfigField>

export const ConfigValues = Type.Record(Type.String(), Type.Unknown())
export const ConfigReply = Type.Object({ fields: Type.Array(ConfigField), values: ConfigValues })
export const ConfigSaved = Type.Object({ values: ConfigValues })

// ---- jade, dividends and the wheel ------------------------------------------------------------

export const Level = Type.Object({
  id: Type.Number(), lv: Type.Number(), name: Type.String(), price: Type.String(), days: Type.Number(), reward: Type.String(),
})
export type Level = Static<typeof Level>

export const JadeOverview = Type.Object({
  prices: Type.Array(Type.Object({ day: Type.String(), price: Type.String() })),
  periods: Type.Array(Type.Object({
    id: Type.Number(),
    moment: Type.String(),
    expires_at: Type.String(),
    threshold: Type.String(),
    pool: Type.String(),
    shared: Type.Boolean(),
    sharers: Type.Number(),
    claimed: Type.String(),
  })),
  levels: Type.Array(Level),
})
export type JadeOverview = Static<typeof JadeOverview>

export const LevelSaveParams = Type.Object({ id: Type.Number(), name: Type.String(), price: Type.String(), days: Type.Number(), reward: Type.String() })

export const Prize = Type.Object({
  id: Type.Number(), name: Type.String(), image: Type.String(), kind: Type.String(), amount: Type.String(),
  // percent with two places
  odds: Type.String(),
  sort: Type.Number(),
})
export type Prize = Static<typeof Prize>
export const PrizesReply = Type.Object({ list: Type.Array(Prize) })
export const PrizesParams = Type.Object({ list: Type.Array(Prize) })

// ---- chambers ---------------------------------------------------------------------------------

export const Chamber = Type.Object({
  rank: Type.Number(),
  id: Type.Number(),
  name: Type.String(),
  president_id: Type.Number(),
  president: Type.String(),
  people: Type.Number(),
  wealth: Type.String(),
  created_at: Type.String(),
})
export type Chamber = Static<typeof Chamber>

export const Member = Type.Object({ user_id: Type.Number(), invitation_code: Type.String(), jade: Type.String(), joined_at: Type.String() })
export type Member = Static<typeof Member>
export const MembersParams = Type.Composite([PageParams, Type.Object({ id: Type.Number() })])
export const DissolveParams = Type.Object({ id: Type.Number(), reason: Type.String() })

// ---- stores and the showcase ------------------------------------------------------------------

export const Store = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  head: Type.String(),
  level: Type.String(),
  code: Type.String(),
  point: Type.String(),
  score: Type.Number(),
  // comma-separated as stored, and split
  service: Type.String(),
  services: Type.Array(Type.String()),
  mobile: Type.String(),
  address: Type.String(),
  province: Type.String(),
  city: Type.String(),
  // GCJ-02, as the map shows them
  lat: Type.Number(),
  lng: Type.Number(),
  rtscode: Type.String(),
})
export type Store = Static<typeof Store>

export const StoresParams = Type.Composite([PageParams, Type.Object({ name: Type.Optional(Type.String()) })])

const text = Type.String()
export const StoreSaveParams = Type.Object({
  id: Type.Optional(Type.Number()),
  name: text, level: text, service: text, mobile: text, address: text, province: text, city: text,
  // as typed: the server checks the ranges
  lat: text, lng: text, score: text,
})

export const ShowcaseItem = Type.Object({
  id: Type.Number(),
  type_id: Type.Number(),
  name: Type.String(),
  pic: Type.String(),
  price_fen: Type.Number(),
  price: Type.String(),
  unit: Type.String(),
  is_hot: Type.Boolean(),
  sort: Type.Number(),
})
export type ShowcaseItem = Static<typeof ShowcaseItem>

export const ShowcaseReply = Type.Object({ types: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })), list: Type.Array(ShowcaseItem) })

export const ShowcaseSaveParams = Type.Object({
  id: Type.Optional(Type.Number()),
  type_id: Type.Number(),
  name: Type.String(),
  pic: Type.String(),
  price: Type.String(),
  unit: Type.String(),
  is_hot: Type.Boolean(),
  sort: Type.Number(),
})
