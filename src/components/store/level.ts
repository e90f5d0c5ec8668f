import level7 from '@/static/store/level-7v.svg'
import level5 from '@/static/store/level-5v.svg'
import level3 from '@/static/store/level-3v.svg'

const BADGES: Record<string, string> = { '7V': level7, '5V': level5, '3V': level3 }

/** The badge picture of a store grade; grades other than 7V, 5V and 3V have none. */
export const levelBadge = (level: unknown): string => (typeof level === 'string' ? BADGES[level] ?? '' : '')
