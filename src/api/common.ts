import type { CallOptions } from '@/common/common'
import { callPath } from './path'

export const commonConfigs = (opts?: CallOptions) => callPath('/api/common/configs', undefined, opts)

// `/api/common/upload` is a multipart upload, sent by the settings screens through the
// platform's upload (src/common/account.ts); its reply is `UploadReply`.
