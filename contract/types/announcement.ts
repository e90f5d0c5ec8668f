// What /api/announcement/list answers. Pure types, shared with the server's route.

/** One element of `data` of /api/announcement/list, newest first. */
export interface Announcement {
  id: number
  title: string
  /** Sanitised HTML. */
  content: string
  ctime: string
  /** The screen it points to: "detail", "order" or "". */
  page: string
}
