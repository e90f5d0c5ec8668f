import { ElMessage } from 'element-plus'

/** Tells the operator how a write ended, in the server's own words; true when it succeeded. */
export function report(r: { ok: boolean; msg: string }): boolean {
  if (r.ok) ElMessage.success(r.msg)
  else ElMessage.error(r.msg)
  return r.ok
}
