// The pictures of a jade-merchant level: its icon, its title ribbon and the ground of its
// claim button. The app ships a set for levels 1 to 5; any other level gets a plain set
// (a seal without a number, a ribbon reading "玉商权益"), so a new level on the server
// still shows a complete card.
import level0 from '@/static/merchant/level-0.svg'
import level1 from '@/static/merchant/level-1.svg'
import level2 from '@/static/merchant/level-2.svg'
import level3 from '@/static/merchant/level-3.svg'
import level4 from '@/static/merchant/level-4.svg'
import level5 from '@/static/merchant/level-5.svg'
import title0 from '@/static/merchant/title-0.svg'
import title1 from '@/static/merchant/title-1.svg'
import title2 from '@/static/merchant/title-2.svg'
import title3 from '@/static/merchant/title-3.svg'
import title4 from '@/static/merchant/title-4.svg'
import title5 from '@/static/merchant/title-5.svg'
import button0 from '@/static/merchant/button-0.svg'
import button1 from '@/static/merchant/button-1.svg'
import button2 from '@/static/merchant/button-2.svg'
import button3 from '@/static/merchant/button-3.svg'
import button4 from '@/static/merchant/button-4.svg'
import button5 from '@/static/merchant/button-5.svg'

export interface LevelPictures {
  icon: string
  title: string
  button: string
}

const SETS: LevelPictures[] = [
  { icon: level0, title: title0, button: button0 },
  { icon: level1, title: title1, button: button1 },
  { icon: level2, title: title2, button: button2 },
  { icon: level3, title: title3, button: button3 },
  { icon: level4, title: title4, button: button4 },
  { icon: level5, title: title5, button: button5 },
]

export function levelPictures(lv: unknown): LevelPictures {
  const n = Number(lv)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? SETS[n] : SETS[0]
}
