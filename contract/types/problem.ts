import { Type, type Static } from '@sinclair/typebox'

// The help centre's questions, as schemas (types of the same name).

export const Problem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  // rich text, shown through the sanitising component only
  content: Type.String(),
})
export type Problem = Static<typeof Problem>

export const ProblemListReply = Type.Array(Problem)
export type ProblemListReply = Static<typeof ProblemListReply>
