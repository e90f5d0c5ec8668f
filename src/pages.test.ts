import { describe, expect, it } from 'vitest'
import { registry, type RouteUrl } from './pages'
import { href } from './common/common'

describe('typed routes', () => {
  it('take a registered route with or without its query; the type check refuses anything else', () => {
    const id = 12
    const urls: RouteUrl[] = ['/pages/my/team', `/pages/Productdetails/Productdetails?id=${id}`]
    // @ts-expect-error a mistyped route is no screen
    const typo: RouteUrl = '/pages/my/teem'
    // @ts-expect-error the leading slash belongs to the address
    const bare: RouteUrl = 'pages/my/team'
    // @ts-expect-error href takes addresses of screens only
    const pushTypo = () => href('/pages/my/tem?x=1')
    expect(urls.every((u) => u.slice(1).split('?')[0] in registry)).toBe(true)
    expect([typo, bare, pushTypo]).toHaveLength(3)
  })
})
