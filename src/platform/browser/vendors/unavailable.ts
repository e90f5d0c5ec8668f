// Until a vendor has its stand-in, it fails the way an unavailable SDK does.
export const unavailable = (what: string) => Promise.reject(Object.assign(new Error(what), { errMsg: `${what}:fail not available` }))
