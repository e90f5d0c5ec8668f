import type { AlipayAuth } from '../../types'
import { simOk, simPost } from './sim'
import { platform } from '../../index'
import { maskMobile } from '@contract/mask'

// The browser has no Alipay app: this stand-in draws a simulated authorization sheet,
// plainly marked "模拟", and gets the authorization code from the stand-in server, which
// alone can later accept it. Nothing here decides a verification.

type Result = { data?: { authCode?: string }; errMsg?: string }

// the stored user through the storage service, which a phone build backs by its own store
function storedMobile(): string {
  const info = platform.storage.get<{ mobile?: unknown } | null>('userInfo')
  // A missing or non-object record masks an empty string; if the result is empty, the sheet shows
  // its simulated account label instead.
  return maskMobile(info && typeof info === 'object' ? info.mobile : '')
}

async function requestCode(authInfo: string): Promise<string> {
  const reply = await simPost('/sim/alipay/authorize', { auth_info: authInfo })
  const code = reply.data?.auth_code
  // An unsuccessful reply and a code that is not a string both become '', which the sheet treats
  // as a failure; a request that gets no reply rejects instead.
  return simOk(reply) && typeof code === 'string' ? code : ''
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  // Set as textContent, so the stored number shown in the sheet is never parsed as markup.
  if (text) e.textContent = text
  return e
}

function sheet(authInfo: string): Promise<Result> {
  return new Promise((resolve) => {
    const overlay = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;font-family:inherit')
    overlay.setAttribute('data-sim', 'alipay')
    const panel = el('div', 'width:min(100vw,430px);background:#fff;border-radius:16px 16px 0 0;padding:18px 20px 24px;box-sizing:border-box;color:#222')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-label', '支付宝授权（模拟）')

    const head = el('div', 'display:flex;align-items:center;gap:8px;margin-bottom:14px')
    const logo = el('div', 'width:32px;height:32px;border-radius:8px;background:#1677ff;color:#fff;font-weight:700;display:flex;align-items:center;justify-content:center;font-size:18px', '支')
    const title = el('div', 'font-size:17px;font-weight:600;flex:1', '支付宝授权')
    const badge = el('span', 'font-size:12px;color:#b45309;background:#fef3c7;border:1px solid #f59e0b;border-radius:4px;padding:1px 6px', '模拟')
    head.append(logo, title, badge)

    const what = el('p', 'margin:0 0 6px;font-size:15px', 'Qelvara 申请获取以下权限：')
    const item = el('p', 'margin:0 0 12px;font-size:14px;color:#555', '· 使用你的身份信息完成实名认证（姓名、证件号核验）')
    const account = el('p', 'margin:0 0 6px;font-size:14px;color:#555', `授权账号：${storedMobile() || '模拟支付宝账户'}`)
    const note = el('p', 'margin:0 0 18px;font-size:12px;color:#999', '这是浏览器中的模拟授权页，不会连接真实的支付宝。')
    const error = el('p', 'margin:0 0 10px;font-size:13px;color:#d4380d;display:none', '')

    const confirmBtn = el('button', 'display:block;width:100%;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px;cursor:pointer;margin-bottom:10px', '确认授权')
    const cancelBtn = el('button', 'display:block;width:100%;height:44px;border:1px solid #ddd;border-radius:22px;background:#fff;color:#333;font-size:16px;cursor:pointer', '取消')
    confirmBtn.type = 'button'
    cancelBtn.type = 'button'

    panel.append(head, what, item, account, note, error, confirmBtn, cancelBtn)
    overlay.append(panel)
    document.body.append(overlay)

    // Cancel stays enabled while a request runs, so this can be called twice: the second call
    // removes an overlay already gone and resolves a settled promise, and the cancel stands.
    const finish = (r: Result) => {
      overlay.remove()
      resolve(r)
    }
    cancelBtn.onclick = () => finish({ errMsg: 'authorize:fail cancel' })
    confirmBtn.onclick = async () => {
      // Disabled until the request ends, so a double click cannot ask for two codes.
      confirmBtn.disabled = true
      confirmBtn.textContent = '授权中…'
      try {
        const authCode = await requestCode(authInfo)
        if (authCode) return finish({ data: { authCode } })
      } catch {
        /* shown below */
      }
      // Reached by an empty code as well as by a thrown error; the promise is still pending, so
      // the button must work again.
      confirmBtn.disabled = false
      confirmBtn.textContent = '确认授权'
      error.textContent = '授权失败，请重试'
      error.style.display = 'block'
    }
  })
}

export const alipay: AlipayAuth = {
  authorize: ({ authInfo }) => sheet(authInfo),
}
