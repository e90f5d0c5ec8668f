// The help centre's questions. Pure types: the server imports them.

export interface Problem {
  id: number
  title: string
  /** Rich text, shown through the sanitising component only. */
  content: string
}

export type ProblemListReply = Problem[]
