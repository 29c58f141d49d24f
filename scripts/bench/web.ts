// npm run bench:web: the app as a customer on a mid-range phone feels it.
//   Lighthouse (mobile, simulated throttling) on the home tab and on a goods detail, alternating;
//   tap-to-answer times at a slowed-down CPU; the requests of one "+" on the cart tab; memory left
//   behind by closed goods pages.
// Flags: --lighthouse=5 (runs per address), --runs=10 (runs per interaction), --cpu=4 (CPU slowdown),
// --only=memory (or lighthouse, interactions: one part alone), --warmup=10 (memory cycles before the
// three measured: V8's compiled code settles after about ten).
import path from 'node:path'
import { parseArgs } from 'node:util'
import { buildBenchApp } from './appBuild'
import { cartPlus, categoryFirstVisit, homeToDetail } from './interactions'
import { lighthouseRun, type LighthouseFigures } from './lighthouse'
import { startLocalService } from './localService'
import { memoryCycles, type MemoryPoint } from './memory'
import { INTERPRETER_ONLY, launchBrowser } from './phone'
import { freePort, startChild } from './processes'
import { machineNote, mb, median, ms, table, worst } from './stats'

/**
 * Measures a built copy of the app in a browser and prints the figures as text tables. The command
 * line is settled first; then come the local service, the app build and the front server that
 * hands it out, and the chosen parts are measured one after another against that front server's
 * address. The measuring functions collect numbers from the imported helpers and pass them to the
 * table printing. They share the constants taken from the flags. Nested finally blocks take the
 * servers down in the reverse order of their start.
 */
const { values: flags } = parseArgs({
  options: {
    lighthouse: { type: 'string', default: '5' },
    runs: { type: 'string', default: '10' },
    cpu: { type: 'string', default: '4' },
    only: { type: 'string' },
    warmup: { type: 'string', default: '10' },
  },
})
const PARTS = ['lighthouse', 'interactions', 'memory']
// A misspelt part has to stop the script here: otherwise runs() would be false for all three
// parts, and a whole build would end without a figure. An empty value counts as no choice, so all
// parts stay on.
if (flags.only && !PARTS.includes(flags.only)) throw new Error(`--only must be one of ${PARTS.join(', ')}`)
const runs = (part: string) => !flags.only || flags.only === part
const LH_RUNS = Number(flags.lighthouse)
const RUNS = Number(flags.runs)
const CPU = Number(flags.cpu)
const DETAIL = '#/pages2/shop/GoodsCon/index?id=3'

console.log(await machineNote())
const service = await startLocalService()
try {
  // The port is picked before the build because the build takes it as an argument too; the front
  // server below must listen on the same one.
  const port = await freePort()
  const dist = path.join(service.dir, 'dist')
  console.log('building the app…')
  await buildBenchApp(dist, port)
  const front = await startChild(
    'scripts/bench/front.ts',
    [dist, String(port), service.url],
    {},
    `http://127.0.0.1:${port}`,
    '/index.html',
    path.join(service.dir, 'front.log'),
  )
  // The slash matters for joining: base + DETAIL gives an address that ends in
  // "/#/pages2/shop/GoodsCon/index?id=3".
  const base = `${front.url}/`
  try {
    // With --lighthouse=0 the part is left out, since a median over no runs would be NaN.
    if (LH_RUNS > 0 && runs('lighthouse')) printLighthouse(await lighthouseFigures(base))
    if (runs('interactions')) await interactionFigures(base)
    if (runs('memory')) await memoryFigures(base)
  } finally {
    // Runs even when a part throws, and before the outer finally, so the front server is gone
    // before the service it was pointed at.
    await front.stop()
  }
} finally {
  await service.stop()
}
// A second reading after the work: set beside the first, it shows whether the load shifted while
// the figures were taken.
console.log(`\n${await machineNote()}`)

/**
 * Takes the pages in turn (home, detail, home, detail), so a slow change in the machine's load
 * falls on both alike. With 5 runs that makes 10 measurements, each printed as it ends and
 * therefore still on screen if a later one fails.
 */
async function lighthouseFigures(base: string): Promise<Record<string, LighthouseFigures[]>> {
  const pages = { 'home tab': base, 'goods detail': base + DETAIL }
  const runs: Record<string, LighthouseFigures[]> = { 'home tab': [], 'goods detail': [] }
  for (let i = 0; i < LH_RUNS; i++) {
    for (const [name, url] of Object.entries(pages)) {
      const f = await lighthouseRun(url)
      runs[name]!.push(f)
      console.log(`  lighthouse ${name} #${i + 1}: ${f.score}, LCP ${ms(f.lcp)}, TBT ${ms(f.tbt)}, CLS ${f.cls.toFixed(3)}`)
    }
  }
  return runs
}

/**
 * Each column takes its own median, so a row can mix figures of different runs. Scores of 90, 70
 * and 80 give 80; with an even number of runs the two middle ones are averaged, so 80 and 85 give
 * 82.5.
 */
function printLighthouse(runs: Record<string, LighthouseFigures[]>): void {
  const rows = Object.entries(runs).map(([name, r]) => {
    const m = (pick: (f: LighthouseFigures) => number) => median(r.map(pick))
    return [
      name,
      m((f) => f.score),
      ms(m((f) => f.fcp)),
      ms(m((f) => f.lcp)),
      ms(m((f) => f.tbt)),
      m((f) => f.cls).toFixed(3),
      r.map((f) => f.score).join(' '),
      r.map((f) => f.cls.toFixed(2)).join(' '),
    ]
  })
  console.log(`\nLighthouse, mobile, simulated throttling: median of ${LH_RUNS}\n`)
  console.log(table(['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'scores of the runs', 'CLS of the runs'], rows))
}

/**
 * One browser serves all three interactions. The first two alternate call by call, while cartPlus
 * gets the number of runs and returns all its times at once, together with the requests of each
 * tap.
 */
async function interactionFigures(base: string): Promise<void> {
  const browser = await launchBrowser()
  try {
    const category: number[] = []
    const detail: number[] = []
    for (let i = 0; i < RUNS; i++) {
      category.push(await categoryFirstVisit(browser, base, CPU))
      detail.push(await homeToDetail(browser, base, CPU))
    }
    const cart = await cartPlus(browser, base, CPU, RUNS)
    const timed: [string, number[]][] = [
      ['category tab, first visit: tap → goods shown', category],
      ['home → goods detail: tap → goods name shown', detail],
      ['cart "+" → count shown', cart.times],
    ]
    const rows = timed.map(([name, t]) => [name, ms(median(t)), ms(worst(t)), t.map((x) => Math.round(x)).join(' ')])
    console.log(`\nInteractions at ${CPU}x CPU slowdown: ${RUNS} runs each\n`)
    console.log(table(['interaction', 'median', 'worst', 'runs (ms)'], rows))
    printCartRequests(cart.requests)
  } finally {
    await browser.close()
  }
}

async function memoryFigures(base: string): Promise<void> {
  // V8 keeps compiling the functions that run hot into faster machine code for many cycles; with
  // its interpreter only, what remains is what the closed pages leave behind
  const browsers: [string, string[]][] = [
    ['as a phone runs it', []],
    ["with V8's interpreter only (no machine code compiled)", [INTERPRETER_ONLY]],
  ]
  // The interpreter flag is a launch argument, so each mode needs a browser of its own; that also
  // keeps the first mode's memory out of the second's figures.
  for (const [how, args] of browsers) {
    const browser = await launchBrowser(args)
    try {
      printMemory(how, await memoryCycles(browser, base, Number(flags.warmup)))
    } finally {
      await browser.close()
    }
  }
}

/**
 * Counts are given for all taps, but the requests themselves are listed for the first tap alone.
 * Counts of 3, 3 and 4 give a median of 3. With no taps the list stays empty.
 */
function printCartRequests(perTap: string[][]): void {
  const counts = perTap.map((r) => r.length)
  console.log(`\nRequests sent by one "+" on the cart tab: ${median(counts)} (per tap: ${counts.join(' ')})`)
  for (const r of perTap[0] ?? []) console.log(`  ${r}`)
}

function printMemory(how: string, points: MemoryPoint[]): void {
  console.log(`\nMemory, ${how}: 30 goods pages stacked and closed, per cycle, after a forced GC (objects and code from a heap snapshot)\n`)
  const rows = points.map((p, i) => {
    const prev = points[i - 1]
    // Compares a point with the one before it, so the first row stays blank. A negative number
    // brings its own minus sign and only the plus is added: 10 MB to 10.5 MB reads "+0.50 MB", the
    // way back "-0.50 MB".
    const growth = (of: (p: MemoryPoint) => number) => (prev ? `${of(p) >= of(prev) ? '+' : ''}${mb(of(p) - of(prev))}` : '')
    return [
      p.label,
      mb(p.heapBytes),
      growth((p) => p.heapBytes),
      mb(p.objectBytes),
      growth((p) => p.objectBytes),
      mb(p.codeBytes),
      growth((p) => p.codeBytes),
      p.elements,
      p.nodes,
    ]
  })
  console.log(table(['when', 'JS heap', 'growth', 'objects', 'growth', 'compiled code', 'growth', 'elements', 'DOM nodes'], rows))
}
