// Draws the artwork of the jade trade screens: the repurchase header, cards and sell button
// (src/static/jade/), the dividend header and title, and the jade-merchant header, badges and
// the pictures of each level 1 to 5 plus a plain set for any other level (src/static/merchant/).
// Run: node scripts/jade-trade-art.mjs. The output is committed; the seed names the card pictures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own address, so it can be started from any directory. The slash at the
 * end matters, because out appends the folder name straight to it.
 */
const root = fileURLToPath(new URL('../src/static/', import.meta.url))
/**
 * Creates the folder if needed and overwrites a picture of the same name. Line breaks and the
 * indentation after them are removed without leaving a space, so a template may be broken between
 * two tags but not inside one: a break between a tag's name and its first attribute would fuse the
 * two into one word. The same goes for a break in the middle of a label.
 */
const out = (dir, name, svg) => { mkdirSync(root + dir, { recursive: true }); writeFileSync(root + dir + '/' + name, svg.replace(/\n\s*/g, '')) }

// level palettes: light, body, deep
const LV = {
  1: ['#D9FFF4', '#5DECD0', '#137a66'],
  2: ['#CFF7DF', '#3CC98A', '#0f6b4a'],
  3: ['#C9F2EA', '#1FAE92', '#0b5a4c'],
  4: ['#DCE9E6', '#4F7F76', '#1d3d37'],
  5: ['#FFF1C2', '#E5B453', '#7a5200'],
}
/**
 * The blank first entry lets the level itself be the index: NUM[3] is 三, which makes the title
 * 三级玉商. Object.entries yields the level as a string, and that works as an index too. A level added
 * to LV but not here would get the word "undefined" in its title.
 */
const NUM = ['', '一', '二', '三', '四', '五']

// Writes four pictures for each level, 20 in all, from that level's three colours. The deep tone d
// carries outlines, ribbon and button, and the digit on the medal; the light tone l marks small
// accents and the far corner of the card; the body tone b fills the middle of the medal and, at
// low opacity, the card's ornaments. A new level therefore needs a palette in which white text
// stays readable on d and a dark digit on white.
for (const [lv, [l, b, d]] of Object.entries(LV)) {
  // level icon: a faceted gem medal with the level number
  out('merchant', `level-${lv}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${l}"/><stop offset=".55" stop-color="${b}"/><stop offset="1" stop-color="${d}"/></linearGradient>
    <radialGradient id="h" cx=".35" cy=".28" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <path d="M48 4l38 22v44L48 92 10 70V26z" fill="${d}"/>
    <path d="M48 10l33 19v38L48 86 15 67V29z" fill="url(#g)"/>
    <path d="M48 10l33 19-33 19-33-19zM48 48v38" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="2"/>
    <path d="M48 10l33 19v38L48 86 15 67V29z" fill="url(#h)"/>
    <circle cx="48" cy="54" r="17" fill="#fff" fill-opacity=".92"/>
    <text x="48" y="62" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="22" fill="${d}">${lv}</text>
  </svg>`)
  // level title: a ribbon with the level's name
  out('merchant', `title-${lv}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 72">
    <defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${d}" stop-opacity=".88"/><stop offset="1" stop-color="${d}"/></linearGradient></defs>
    <path d="M14 8h272l-14 28 14 28H14l14-28z" fill="${d}" opacity=".35"/>
    <path d="M8 4h270l-14 28 14 28H8z" fill="url(#r)"/>
    <path d="M30 32l10-14 10 14-10 14z" fill="${l}"/>
    <text x="62" y="42" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-weight="700" font-size="28" fill="#fff">${NUM[lv]}级玉商</text>
    <text x="202" y="41" font-family="Arial, sans-serif" font-weight="700" font-size="20" fill="${l}">LV.${lv}</text>
  </svg>`)
  // claim button ground: a deep pill, label drawn over it by the screen
  out('merchant', `button-${lv}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 64" preserveAspectRatio="none">
    <defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${d}" stop-opacity=".86"/><stop offset="1" stop-color="${d}"/></linearGradient></defs>
    <rect x="1" y="1" width="238" height="62" rx="31" fill="url(#p)"/>
    <rect x="6" y="5" width="228" height="22" rx="11" fill="#fff" opacity=".16"/>
    
  </svg>`)
  // card background (the server names these as each level's `bg`)
  out('merchant', `card-${lv}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 300" preserveAspectRatio="xMidYMid slice">
    <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${l}"/></linearGradient></defs>
    <rect width="690" height="300" fill="url(#c)"/>
    <g fill="${b}" opacity=".18"><path d="M560 40l70 40v80l-70 40-70-40V80z"/><path d="M610 170l40 23v46l-40 23-40-23v-46z"/></g>
    <path d="M0 250c120-40 240 30 380 0s220-40 310-10v60H0z" fill="${b}" opacity=".12"/>
  </svg>`)
}

// a level without pictures of its own: a plain jade seal without a number
out('merchant', 'level-0.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><path d="M48 4l38 22v44L48 92 10 70V26z" fill="#5f7a75"/><path d="M48 10l33 19v38L48 86 15 67V29z" fill="#c9dcd8"/><path d="M38 50l7 7 14-15" fill="none" stroke="#2f4a45" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`)
// Same 300 by 72 box and same ribbon outline as the numbered titles, so it can take their place
// without a change of layout. It has neither the diamond nor the LV mark, which is why the text
// starts at x 30 instead of 62.
out('merchant', 'title-0.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 72"><path d="M8 4h270l-14 28 14 28H8z" fill="#2f4a45"/><text x="30" y="42" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-weight="700" font-size="28" fill="#fff">玉商权益</text></svg>`)
// Like the numbered buttons it has no label and may be stretched: preserveAspectRatio "none" fits
// the 240 by 64 drawing to whatever box it is given, so the round ends distort when the
// proportions differ.
out('merchant', 'button-0.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 64" preserveAspectRatio="none"><rect x="1" y="1" width="238" height="62" rx="31" fill="#2f4a45"/><rect x="6" y="5" width="228" height="22" rx="11" fill="#fff" opacity=".14"/></svg>`)

// strip badges
out('merchant', 'badge-on.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#137a66"/><circle cx="20" cy="20" r="14" fill="none" stroke="#A3FBEA" stroke-width="2" stroke-dasharray="3 3"/><path d="M13 20.5l5 5 9-10" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`)
// A padlock on a pale disc. Box and radius are those of badge-on, so one can replace the other in
// a row without shifting it. The shackle is a half circle of radius 4.5 between x 15.5 and 24.5,
// centred on the lock body that runs from 13 to 27; move the two together.
out('merchant', 'badge-off.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#dfe8e6"/><rect x="13" y="18" width="14" height="11" rx="2" fill="#5f7a75"/><path d="M15.5 18v-3a4.5 4.5 0 0 1 9 0v3" fill="none" stroke="#5f7a75" stroke-width="2.4"/></svg>`)

// merchant header
out('merchant', 'header.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f5c4e"/><stop offset="1" stop-color="#137a66"/></linearGradient>
  <linearGradient id="j" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1C2"/><stop offset="1" stop-color="#E5B453"/></linearGradient></defs>
  <rect width="750" height="420" fill="url(#g)"/>
  <g fill="#A3FBEA" opacity=".12"><path d="M620 60l80 46v92l-80 46-80-46v-92z"/><path d="M90 250l50 29v58l-50 29-50-29v-58z"/></g>
  <path d="M0 360c140-50 260 20 400-10s240-40 350 0v70H0z" fill="#0b4a3f" opacity=".6"/>
  <text x="375" y="200" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', serif" font-weight="700" font-size="76" fill="url(#j)" letter-spacing="8">玉商权益</text>
  <text x="375" y="256" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-size="28" fill="#E9FFF9" letter-spacing="4">开通等级 · 每日领取奖励</text>
</svg>`)

// repurchase
out('jade', 'trade-header.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 520" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#17806b"/><stop offset="1" stop-color="#0d5a4c"/></linearGradient>
  <linearGradient id="j" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#A3FBEA"/><stop offset="1" stop-color="#2fc9ab"/></linearGradient></defs>
  <rect width="750" height="520" fill="url(#g)"/>
  <path d="M40 400l120-70 90 40 120-110 120 80 110-60 150 70" fill="none" stroke="#A3FBEA" stroke-width="5" opacity=".25" stroke-linejoin="round"/>
  <g opacity=".3"><path d="M610 110l55 32v64l-55 32-55-32v-64z" fill="url(#j)"/><path d="M610 110v64l55 32M610 174l-55 32" fill="none" stroke="#fff" stroke-width="3"/></g>
  <g fill="#A3FBEA" opacity=".35"><circle cx="110" cy="120" r="5"/><circle cx="230" cy="70" r="3"/><circle cx="480" cy="90" r="4"/></g>
</svg>`)
// The disc has radius 30 in a box of 64, which leaves a margin of 2 units all round. The arrow is
// a single path: its shaft ends at 46, 42, exactly where the two strokes of the head meet, so a
// longer shaft means moving the head as well.
out('jade', 'card-buyback.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#A3FBEA"/><stop offset="1" stop-color="#1fae92"/></linearGradient></defs><circle cx="32" cy="32" r="30" fill="url(#g)"/><path d="M22 26l10-10 10 10-10 10z" fill="#fff"/><path d="M18 42h28M40 36l6 6-6 6" fill="none" stroke="#0f5c4e" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`)
// Keeps the box and disc of card-buyback so that the two icons match in size, and differs in
// colour and symbol. The lines on the sheet start at x 24, and the last one is shorter, 10 units
// against 16, so that it reads as the end of a text.
out('jade', 'card-detail.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE7B0"/><stop offset="1" stop-color="#E5A43B"/></linearGradient></defs><circle cx="32" cy="32" r="30" fill="url(#g)"/><rect x="19" y="15" width="26" height="34" rx="4" fill="#fff"/><path d="M24 25h16M24 32h16M24 39h10" stroke="#8a5a00" stroke-width="3" stroke-linecap="round"/></svg>`)
// Here the label is part of the picture, unlike the merchant buttons, so new wording means editing
// this text and running the script again. No preserveAspectRatio is set, so the default applies
// and the pill keeps its proportions instead of stretching. Each corner radius is half its
// rectangle's height, 46 of 92 and 17 of 34; change them as pairs or the ends stop being round.
out('jade', 'sell-button.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 96"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#137a66"/><stop offset="1" stop-color="#0d5e4f"/></linearGradient></defs><rect x="2" y="2" width="476" height="92" rx="46" fill="url(#b)"/><rect x="12" y="8" width="456" height="34" rx="17" fill="#fff" opacity=".14"/><text x="240" y="60" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-weight="700" font-size="34" fill="#fff" letter-spacing="6">立即回购</text></svg>`)
// With "slice" the drawing fills its box and whatever sticks out is cropped evenly on both sides.
// In a box of 310 by 160, for example, only x 155 to 465 remains: the title, centred at 310,
// survives, while the ornaments near the edges are cut away. Anything that must stay visible
// belongs near the middle.
out('jade', 'sell-popup.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 620 160" preserveAspectRatio="xMidYMid slice"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#A3FBEA"/><stop offset="1" stop-color="#5DECD0"/></linearGradient></defs><rect width="620" height="160" fill="url(#g)"/><g fill="#fff" opacity=".45"><path d="M520 20l40 23v46l-40 23-40-23V43z"/><path d="M80 90l24 14v28l-24 14-24-14v-28z"/></g><text x="310" y="98" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-weight="700" font-size="44" fill="#0f4d42" letter-spacing="6">玉石回购</text></svg>`)

// dividend
out('jade', 'dividend-header.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 900" preserveAspectRatio="xMidYMin slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f5c4e"/><stop offset=".6" stop-color="#17806b"/><stop offset="1" stop-color="#f3fbf9"/></linearGradient></defs>
  <rect width="750" height="900" fill="url(#g)"/>
  <g fill="#FFE7B0" opacity=".2"><circle cx="90" cy="160" r="36"/><circle cx="680" cy="110" r="22"/><circle cx="640" cy="420" r="30"/></g>
  <g fill="#A3FBEA" opacity=".3"><circle cx="200" cy="80" r="4"/><circle cx="560" cy="220" r="5"/><circle cx="120" cy="380" r="3"/></g>
</svg>`)
// There is no background rectangle, so whatever lies behind the title shows through. Coin and gem
// are drawn in coordinates of their own and placed by translate, so each can be moved by its two
// numbers alone: the coin's centre at 40, 40 lands at 48, 84. The gem ends at x 590 of 600, so
// there is little room to its right. The headline is centred between them, and its width depends
// on the font the viewer has, so leave some space on both sides when changing the text or its
// size.
out('jade', 'dividend-title.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 220">
  <defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF6D6"/><stop offset="1" stop-color="#F0C562"/></linearGradient>
  <linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE7B0"/><stop offset="1" stop-color="#D99A2B"/></linearGradient></defs>
  <g transform="translate(8 44)"><circle cx="40" cy="40" r="36" fill="url(#c)"/><circle cx="40" cy="40" r="27" fill="none" stroke="#8a5a00" stroke-width="3"/><text x="40" y="52" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="34" fill="#8a5a00">¥</text></g>
  <g transform="translate(515 70)"><path d="M40 0l35 20v40L40 80 5 60V20z" fill="#A3FBEA"/><path d="M40 0v40l35 20M40 40L5 60" fill="none" stroke="#fff" stroke-width="3"/></g>
  <text x="300" y="120" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', serif" font-weight="900" font-size="76" fill="url(#t)" stroke="#7a5200" stroke-width="2" letter-spacing="6">现金分红</text>
  <text x="300" y="182" text-anchor="middle" font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif" font-size="28" fill="#FFF6D6" letter-spacing="8">持玉石 · 享分红</text>
</svg>`)
