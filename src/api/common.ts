import { call, type CallOptions } from '@/common/common'
import type { ConfigsData } from '@contract/types/common'

export const commonConfigs = (opts?: CallOptions) => call<ConfigsData>('/api/common/configs', undefined, opts)

// `/api/common/upload` is a multipart upload, sent by the settings screens through the
// platform's upload (src/common/account.ts); its reply is `UploadReply`.
