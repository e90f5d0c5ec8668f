import { Type, type Static } from '@sinclair/typebox'

// What /api/announcement/list answers, as a schema (type of the same name).

/** One element of `data` of /api/announcement/list, newest first. */
export const Announcement = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  // sanitised HTML
  content: Type.String(),
  ctime: Type.String(),
  // the screen it points to: "detail", "order" or ""
  page: Type.String(),
})
export type Announcement = Static<typeof Announcement>

export const AnnouncementListReply = Type.Array(Announcement)
export type AnnouncementListReply = Static<typeof AnnouncementListReply>
