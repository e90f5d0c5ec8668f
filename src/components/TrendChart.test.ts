/*
 * Checks the options and data the trend chart hands to uPlot, and its tooltip, without drawing
 * anything. A fake plot class records each construction in `made`; the tests take the options from
 * there and call the axis and cursor callbacks by hand, as the fake never does so.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type uPlot from 'uplot'

// uPlot draws on a canvas the test DOM does not have: what matters here is what the chart is
// told to draw, and what its tooltip says when a point is touched.
const made: { opts: uPlot.Options; data: uPlot.AlignedData }[] = []
vi.mock('uplot', () => {
  class FakePlot {
    /**
     * The text it returns is a marker the test finds again in the series' `paths`, proving the
     * spline builder was used.
     */
    static paths = { spline: () => 'spline-path' }
    cursor: { idx: number | null } = { idx: null }
    data: uPlot.AlignedData
    constructor(opts: uPlot.Options, data: uPlot.AlignedData) {
      made.push({ opts, data })
      this.data = data
    }
    valToPos = (v: number) => v
    destroy() {}
  }
  return { __esModule: true, default: FakePlot }
})
vi.mock('uplot/dist/uPlot.min.css', () => ({}))
const { default: TrendChart } = await import('./TrendChart.vue')

const CATS = ['12-18', '12-19', '12-20']
const VALS = [12.24, 12.5, 12.8]

describe('the trend chart', () => {
  it('draws one smoothed series over the day labels with dashed grid and two-decimal axis labels', () => {
    // The list is shared by the tests, so each one empties it before mounting.
    made.length = 0
    mount(TrendChart, { props: { categories: CATS, values: VALS } })
    const [{ opts, data }] = made
    // The x values are plain indexes; the day labels come in only through the axis callback
    // checked below.
    expect(data).toEqual([[0, 1, 2], VALS])
    expect(opts.width).toBeLessThanOrEqual(338)
    expect(opts.legend?.show).toBe(false)
    const [x, y] = opts.axes!
    expect(x.font).toBe('10px sans-serif')
    // An empty object serves as the chart, so these callbacks may not read anything from it.
    const fakeU = {} as uPlot
    expect((x.splits as (u: uPlot) => number[])(fakeU)).toEqual([0, 1, 2])
    expect((x.values as (u: uPlot, s: number[]) => string[])(fakeU, [0, 1, 2])).toEqual(CATS)
    expect(y.grid).toMatchObject({ dash: [12, 12] })
    // 12.125 is exact in binary and so a true tie, which pins rounding up to 12.13; the other two
    // pin the padded zeros.
    expect((y.values as (u: uPlot, s: number[]) => string[])(fakeU, [12.2, 12.125, 13])).toEqual(['12.20', '12.13', '13.00'])
    const series = opts.series[1]
    expect(series).toMatchObject({ label: '', paths: 'spline-path', points: { show: false } })
    expect(typeof series.fill).toBe('function')
  })

  it('the tooltip shows the touched value alone, with two decimals, and hides when nothing is touched', async () => {
    made.length = 0
    const w = mount(TrendChart, { props: { categories: CATS, values: VALS }, attachTo: document.body })
    const { opts } = made[0]
    // The hook is looked up on the first plugin, so the plugins' order matters here.
    const hook = opts.plugins![0].hooks.setCursor as (u: uPlot) => void
    // Index 1 picks 12.5 from the second data row, which the tooltip shows as "12.50".
    const u = { cursor: { idx: 1 }, data: [[0, 1, 2], VALS], valToPos: (v: number) => v, over: { clientWidth: 300, offsetLeft: 0, offsetTop: 0 } } as unknown as uPlot
    hook(u)
    await w.vm.$nextTick()
    const tip = w.find('.trend-tip')
    expect(tip.text()).toBe('12.50')
    expect((tip.element as HTMLElement).style.display).toBe('flex')
    hook({ ...u, cursor: { idx: null } } as unknown as uPlot)
    // No tick is awaited after the hook, so hiding has to change the style at once, not on the
    // next render.
    expect((tip.element as HTMLElement).style.display).toBe('none')
    w.unmount()
  })

  it('draws nothing without values', () => {
    made.length = 0
    mount(TrendChart, { props: { categories: [], values: [] } })
    expect(made).toHaveLength(0)
  })
})
