export { wechat } from './wechat'
export { alipay } from './alipay'
export { advert } from './advert'
export { webview } from './webview'
