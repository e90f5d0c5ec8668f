// Draws the shop's product pictures (src/static/products/*.svg): jade goods in soft light on a
// plain backdrop, with depth from layered gradients and a highlight, and no text in the picture.
// Run: node scripts/jade-art.mjs. The output is committed; the seed names the files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own address, so the working directory does not matter. The closing
 * slash is needed, because file names are appended to it directly.
 */
const OUT = fileURLToPath(new URL('../src/static/products/', import.meta.url))

// Stones: light, body and deep tone of the material, and how strongly it glows through.
export const MATERIALS = {
  imperial: ['#9BF5C4', '#19A463', '#05502C'],
  apple: ['#D8FBB0', '#7ACB4C', '#2F7A21'],
  ice: ['#F4FFFD', '#BDEFE6', '#6FB7AC'],
  mint: ['#D9FFF4', '#5DECD0', '#138772'],
  lavender: ['#F6EDFF', '#C6A8E8', '#7A58A6'],
  mutton: ['#FFFFFA', '#EEEBDD', '#B9B29A'],
  honey: ['#FFF1C2', '#E5B453', '#9A6A12'],
  ink: ['#6E8C84', '#23413A', '#0A1714'],
  red: ['#FFD9C4', '#E07A4F', '#8E3416'],
  water: ['#E8FBFF', '#8BD5E6', '#2F7F94'],
}

/**
 * Centre and edge colour of the backdrop behind each stone. The keys must match those of
 * MATERIALS: defs looks up both tables by the same name, and a missing entry throws when it is
 * unpacked.
 */
const BACKDROPS = {
  imperial: ['#FFFFFF', '#E5F6EC'], apple: ['#FFFFFF', '#EEF7E3'], ice: ['#FFFFFF', '#E3F1EF'],
  mint: ['#FFFFFF', '#DDF7F0'], lavender: ['#FFFFFF', '#EFE8F7'], mutton: ['#FFFFFF', '#F1EEE6'],
  honey: ['#FFFFFF', '#F8F0DD'], ink: ['#FBFBFA', '#E4E9E7'], red: ['#FFFFFF', '#F8EAE2'], water: ['#FFFFFF', '#E2F2F6'],
}

/**
 * Shapes refer to these gradients by id, so one drawing takes on any material. A gradient scales
 * to the box of the element it fills, which is why a small bead gets the full light-to-deep run.
 * "back" runs from the opposite corner to "band" and starts deep, for sides turned away from the
 * light. The backdrop rectangle comes last here so that it lies under whatever the shape draws
 * next.
 */
function defs(m) {
  const [light, body, deep] = MATERIALS[m]
  const [b0, b1] = BACKDROPS[m]
  return `<defs>
<radialGradient id="bg" cx=".5" cy=".4" r=".75"><stop offset="0" stop-color="${b0}"/><stop offset="1" stop-color="${b1}"/></radialGradient>
<radialGradient id="stone" cx=".35" cy=".3" r=".85"><stop offset="0" stop-color="${light}"/><stop offset=".5" stop-color="${body}"/><stop offset="1" stop-color="${deep}"/></radialGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset=".45" stop-color="${body}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
<linearGradient id="back" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${body}"/></linearGradient>
<radialGradient id="shine" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
</defs>
<rect width="600" height="600" fill="url(#bg)"/>`
}

/**
 * Each shape draws this first, so the stone covers the upper part of the blur.
 */
const shadow = (cx, cy, rx, ry = 20) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#0B2A24" opacity=".16" filter="url(#soft)"/>`
/**
 * The rotation is about the ellipse's own centre, so cx and cy stay put whatever the angle. A
 * negative angle lifts the right-hand end.
 */
const glint = (cx, cy, rx, ry, rot = -30) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${cx} ${cy})" fill="url(#shine)"/>`
/**
 * The highlight scales with the radius and sits up and to the left, where the stone gradient is
 * lightest. For bead(300, 470, 40) it is centred at 286, 454 with radii 14 and 7.2.
 */
const bead = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#stone)"/>${glint(cx - r * 0.35, cy - r * 0.4, r * 0.35, r * 0.18)}`
/**
 * Takes raw path data. Without fill="none" the open curves would be filled in as solid areas.
 */
const cord = (d) => `<path d="${d}" fill="none" stroke="#8E2F23" stroke-width="5" stroke-linecap="round" opacity=".85"/>`
/**
 * Metal parts keep this colour whatever the stone.
 */
const gold = '#C99A3A'

// Each shape draws on the 600×600 canvas over the backdrop.
const SHAPES = {
  // The full ellipse is the far side; the arc from 110 to 490 then repaints its lower half with
  // "band" as the near side. Both need the same radii and the same stroke width of 58, or the
  // halves would not meet. The two white arcs are reflections.
  bangle: () => `${shadow(300, 470, 200)}
<ellipse cx="300" cy="300" rx="190" ry="150" fill="none" stroke="url(#back)" stroke-width="58"/>
<path d="M110 300 A190 150 0 0 0 490 300" fill="none" stroke="url(#band)" stroke-width="58"/>
<path d="M150 340 A160 120 0 0 0 300 420" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity=".55"/>
<path d="M170 230 A170 120 0 0 1 330 165" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".35"/>`,
  // The hole is not cut out: a circle filled with the backdrop gradient is painted over the disc,
  // so anything drawn behind the stone would not show through it.
  buckle: () => `${shadow(300, 505, 170)}${cord('M300 140 C 270 90 240 60 250 30 M300 140 C 330 90 360 60 350 30')}
<circle cx="300" cy="320" r="180" fill="url(#stone)"/><circle cx="300" cy="320" r="62" fill="url(#bg)"/>
<circle cx="300" cy="320" r="62" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="6"/>
${glint(220, 230, 70, 26)}<path d="M180 420 A150 150 0 0 0 400 440" fill="none" stroke="#fff" stroke-width="7" opacity=".35" stroke-linecap="round"/>`,
  // The cap spans y 112 to 146 and is drawn after the cord, so it hides the point at y 120 where
  // the two strands meet.
  pendant: () => `${shadow(300, 520, 130)}${cord('M300 120 C 250 70 230 40 240 10 M300 120 C 350 70 370 40 360 10')}
<rect x="280" y="112" width="40" height="34" rx="8" fill="${gold}"/>
<path d="M300 150 C 420 210 430 390 300 490 C 170 390 180 210 300 150 Z" fill="url(#stone)"/>
<path d="M300 200 C 370 250 372 360 300 430" fill="none" stroke="#000" stroke-opacity=".1" stroke-width="10"/>
${glint(255, 250, 50, 20, -60)}`,
  // The figure is only faint black strokes, which darken the stone beneath them and so suit light
  // and dark materials alike.
  guanyin: () => `${shadow(300, 525, 140)}${cord('M300 105 C 250 60 240 30 250 5 M300 105 C 350 60 360 30 350 5')}
<path d="M230 120 H370 Q395 120 395 150 V420 Q395 500 300 500 Q205 500 205 420 V150 Q205 120 230 120 Z" fill="url(#stone)"/>
<circle cx="300" cy="220" r="46" fill="none" stroke="#000" stroke-opacity=".14" stroke-width="8"/>
<path d="M235 470 C 250 330 350 330 365 470" fill="none" stroke="#000" stroke-opacity=".14" stroke-width="8"/>
<path d="M300 266 V360" stroke="#000" stroke-opacity=".1" stroke-width="8"/>${glint(250, 170, 40, 16, -50)}`,
  // Eighteen beads, 20 degrees apart, on an ellipse of 180 by 150. Bead 0 is at 480, 300 and bead
  // 1 at 469, 351, so they run clockwise, because y grows downwards. Neighbours overlap, each
  // later bead lying over the one before. The larger bead goes last, to sit on top of the string
  // at the bottom.
  beads: () => `${shadow(300, 500, 210)}${Array.from({ length: 18 }, (_, i) => {
    const a = (i / 18) * Math.PI * 2
    return bead(Math.round(300 + Math.cos(a) * 180), Math.round(300 + Math.sin(a) * 150), 34)
  }).join('')}${bead(300, 470, 40)}`,
  // The pale ellipse, 8 units above the gold one, reads as the lit edge of the band. Setting and
  // stone follow, because they have to cover the top of it.
  ring: () => `${shadow(300, 500, 150)}
<ellipse cx="300" cy="360" rx="150" ry="110" fill="none" stroke="${gold}" stroke-width="26"/>
<ellipse cx="300" cy="352" rx="150" ry="110" fill="none" stroke="#F4DA92" stroke-width="6" opacity=".7"/>
<path d="M215 250 Q300 200 385 250 L360 290 Q300 265 240 290 Z" fill="${gold}"/>
<ellipse cx="300" cy="215" rx="96" ry="74" fill="url(#stone)"/>${glint(268, 188, 36, 16)}`,
  // One template drawn at x 210 and 390, 90 units either side of the middle. Coordinates are
  // offsets from x, so the second earring is a copy and not a mirror image: both hooks bow to the
  // left.
  earrings: () => `${[210, 390].map((x) => `${shadow(x, 500, 70, 14)}
<path d="M${x} 90 C ${x - 40} 90 ${x - 40} 150 ${x} 160" fill="none" stroke="${gold}" stroke-width="8" stroke-linecap="round"/>
<circle cx="${x}" cy="170" r="14" fill="${gold}"/>
<path d="M${x} 190 C ${x + 80} 270 ${x + 80} 420 ${x} 440 C ${x - 80} 420 ${x - 80} 270 ${x} 190 Z" fill="url(#stone)"/>
${glint(x - 22, 300, 22, 44, 10)}`).join('')}`,
  // The darker base is drawn first and set lower. It reaches y 470 and the dome only 435, which
  // leaves a rim of 35 units at the bottom, while at the top the dome covers it.
  cabochon: () => `${shadow(300, 470, 190, 26)}
<ellipse cx="300" cy="330" rx="200" ry="140" fill="url(#back)"/>
<ellipse cx="300" cy="310" rx="190" ry="125" fill="url(#stone)"/>
${glint(240, 250, 80, 30, -15)}<ellipse cx="380" cy="370" rx="50" ry="14" fill="#fff" opacity=".25"/>`,
  // The upper bulb ends at y 297 and the lower one starts at 280, so they overlap by 17 units.
  // Moving or shrinking either one by more than that would split the gourd.
  gourd: () => `${shadow(300, 525, 140)}${cord('M300 100 C 260 60 250 30 260 5 M300 100 C 340 60 350 30 340 5')}
<path d="M290 100 Q300 80 310 100 V135 H290 Z" fill="#6B8E3A"/>
<circle cx="300" cy="400" r="120" fill="url(#stone)"/><circle cx="300" cy="215" r="82" fill="url(#stone)"/>
${glint(260, 180, 30, 14)}${glint(250, 350, 44, 18)}`,
  // Each y gives a pair of veins rising from the midrib. They reach 80 units sideways, but only 60
  // for y 420, where the leaf narrows.
  leaf: () => `${shadow(300, 520, 150)}${cord('M300 110 C 250 70 240 40 250 10 M300 110 C 350 70 360 40 350 10')}
<path d="M300 120 C 460 200 450 420 300 500 C 150 420 140 200 300 120 Z" fill="url(#stone)"/>
<path d="M300 150 V470" stroke="#000" stroke-opacity=".14" stroke-width="6"/>
${[220, 290, 360, 420].map((y) => `<path d="M300 ${y} L${y > 400 ? 360 : 380} ${y - 50} M300 ${y} L${y > 400 ? 240 : 220} ${y - 50}" stroke="#000" stroke-opacity=".1" stroke-width="5"/>`).join('')}
${glint(245, 240, 30, 60, 20)}`,
  // The stone's foot at y 450 lies 5 units below the top of the plinth and is drawn after it, so
  // no gap shows.
  mountain: () => `${shadow(300, 505, 230, 24)}
<rect x="110" y="445" width="380" height="48" rx="12" fill="#6B4326"/><rect x="110" y="445" width="380" height="12" rx="6" fill="#8A5A35"/>
<path d="M130 450 L210 250 L270 320 L330 140 L400 290 L440 240 L480 450 Z" fill="url(#stone)"/>
<path d="M330 140 L300 300 L270 320" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="8"/>
<path d="M220 380 Q300 350 380 390" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="6"/>${glint(310, 210, 20, 50, 20)}`,
  // The rim ellipse has the same width as the body's flat top, 110 to 490, and hides that straight
  // edge. The half-transparent ellipse inside it makes the hollow.
  bowl: () => `${shadow(300, 480, 200, 22)}
<path d="M110 270 Q120 470 300 470 Q480 470 490 270 Z" fill="url(#stone)"/>
<ellipse cx="300" cy="270" rx="190" ry="48" fill="url(#back)"/><ellipse cx="300" cy="262" rx="172" ry="36" fill="url(#bg)" opacity=".5"/>
<rect x="230" y="460" width="140" height="24" rx="8" fill="url(#back)"/>${glint(190, 350, 26, 70, 25)}`,
  // Symmetric about x 300: a point at x has its partner at 600 - x, as with the eyes at 258 and
  // 342. Change both sides together.
  cicada: () => `${shadow(300, 520, 130)}
<path d="M300 110 C 380 110 400 170 390 230 C 420 330 370 470 300 500 C 230 470 180 330 210 230 C 200 170 220 110 300 110 Z" fill="url(#stone)"/>
<path d="M300 230 V480 M215 235 H385" stroke="#000" stroke-opacity=".13" stroke-width="7"/>
<circle cx="258" cy="165" r="14" fill="#000" fill-opacity=".12"/><circle cx="342" cy="165" r="14" fill="#000" fill-opacity=".12"/>
${glint(255, 300, 24, 70, 15)}`,
  // The pin goes first, so that the stone covers its upper end at 430, 200.
  hairpin: () => `${shadow(300, 500, 220, 18)}
<path d="M80 470 L430 200" stroke="${gold}" stroke-width="12" stroke-linecap="round"/>
<path d="M380 170 C 470 110 540 170 500 240 C 470 300 380 290 360 240 C 350 210 355 190 380 170 Z" fill="url(#stone)"/>
${bead(330, 300, 30)}${glint(430, 180, 40, 16, -20)}`,
}

// The phone top-ups: a jade token with a handset carved in it; more tokens for a larger value.
function topUp(m, coins) {
  // A token is two ellipses, the darker one 10 units lower as its edge. Each further token sits 22
  // units higher and is drawn later, so it covers the one below.
  const stack = Array.from({ length: coins }, (_, i) => `<ellipse cx="300" cy="${470 - i * 22}" rx="150" ry="40" fill="url(#back)"/>
<ellipse cx="300" cy="${460 - i * 22}" rx="150" ry="40" fill="url(#stone)"/>`).join('')
  // Centre height of the uppermost token's face: 460 for one token, 372 for five. The handset is
  // placed from this value, so it rises with the stack.
  const top = 460 - (coins - 1) * 22
  // The handset's lower edge is at top - 32, inside the face's half-height of 40, so it appears to
  // stand on the token. Its upper edge is at top - 262, which is 110 for five tokens and 0 for
  // ten; a taller stack would push it off the canvas.
  return `${shadow(300, 505, 190, 22)}${stack}
<rect x="235" y="${top - 262}" width="130" height="230" rx="26" fill="url(#stone)"/>
<rect x="252" y="${top - 237}" width="96" height="160" rx="10" fill="url(#bg)" opacity=".8"/>
<circle cx="300" cy="${top - 55}" r="12" fill="url(#back)"/>
${glint(265, top - 222, 14, 40, 10)}${glint(250, top - 10, 60, 12, 0)}`
}

/**
 * The ids are the same in each picture. That works while every SVG is a document of its own, but
 * several of them inlined in one page would share the first one's colours.
 */
const svg = (m, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${defs(m)}${body}</svg>\n`

/** [file, shape, material] for every regular product picture. */
export const PIECES = [
  ['bangle-ice', 'bangle', 'ice'], ['bangle-imperial', 'bangle', 'imperial'], ['bangle-lavender', 'bangle', 'lavender'],
  ['bangle-mutton', 'bangle', 'mutton'], ['bangle-water', 'bangle', 'water'],
  ['buckle-imperial', 'buckle', 'imperial'], ['buckle-mutton', 'buckle', 'mutton'], ['buckle-ink', 'buckle', 'ink'],
  ['pendant-apple', 'pendant', 'apple'], ['pendant-red', 'pendant', 'red'], ['pendant-lavender', 'pendant', 'lavender'],
  ['guanyin-mutton', 'guanyin', 'mutton'], ['guanyin-imperial', 'guanyin', 'imperial'],
  ['beads-mint', 'beads', 'mint'], ['beads-honey', 'beads', 'honey'], ['beads-ink', 'beads', 'ink'],
  ['ring-imperial', 'ring', 'imperial'], ['ring-lavender', 'ring', 'lavender'],
  ['earrings-ice', 'earrings', 'ice'], ['earrings-apple', 'earrings', 'apple'],
  ['cabochon-imperial', 'cabochon', 'imperial'], ['cabochon-honey', 'cabochon', 'honey'],
  ['gourd-apple', 'gourd', 'apple'], ['gourd-mutton', 'gourd', 'mutton'],
  ['leaf-imperial', 'leaf', 'imperial'], ['leaf-water', 'leaf', 'water'],
  ['mountain-mint', 'mountain', 'mint'], ['mountain-ink', 'mountain', 'ink'],
  ['bowl-mutton', 'bowl', 'mutton'], ['bowl-water', 'bowl', 'water'],
  ['cicada-mutton', 'cicada', 'mutton'], ['hairpin-red', 'hairpin', 'red'],
]

/** [file, material, tokens] for the top-up tiers. */
export const TOPUPS = [
  ['topup-1', 'mint', 1], ['topup-2', 'water', 2], ['topup-3', 'imperial', 3], ['topup-4', 'honey', 4], ['topup-5', 'lavender', 5],
]

// Draws only when started as a script; importing the tables from here writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT, { recursive: true })
  // An unknown shape or material name throws here, after the pictures before it have already been
  // written.
  for (const [file, shape, m] of PIECES) writeFileSync(`${OUT}${file}.svg`, svg(m, SHAPES[shape]()))
  for (const [file, m, coins] of TOPUPS) writeFileSync(`${OUT}${file}.svg`, svg(m, topUp(m, coins)))
  // Belongs to neither table, hence the extra 1 in the count below: 32 + 5 + 1 = 38.
  writeFileSync(`${OUT}detail-craft.svg`, svg('mint', `${SHAPES.cabochon()}`))
  console.log(`${PIECES.length + TOPUPS.length + 1} pictures in ${OUT}`)
}
