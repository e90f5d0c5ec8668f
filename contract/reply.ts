// Two reply forms: the main one { code, msg, data } for lower-case paths, and
// { success, message, data } for the capitalised paths of the WeChat login, the store
// finder and the merchandise showcase. The path decides, on both ends.

const SECOND_FORM = /^\/api\/(?:(?:User|Banner|Store|Appointment|Activity)\/|Common\/province(?:[/?]|$))/

export const isSecondForm = (path: string): boolean => SECOND_FORM.test(path)

export interface MainEnvelope<T = unknown> { code: number; msg: string; data: T }
export interface SecondEnvelope<T = unknown> { success: boolean; message: string; data: T }
