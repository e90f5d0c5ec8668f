// The top-up cards: one per operator and value. The seed names the same files.
export const OPERATORS = [
  { id: 'cmcc', name: '中国移动', colors: ['#1f8fe5', '#0a5cb8'] },
  { id: 'cucc', name: '中国联通', colors: ['#f0484d', '#b8141c'] },
  { id: 'ctcc', name: '中国电信', colors: ['#2f7df0', '#173fa8'] },
];
export const TOP_UP_VALUES = [10, 20, 30, 50, 100, 200, 300, 500];
export const TOP_UPS = OPERATORS.flatMap((o) => TOP_UP_VALUES.map((yuan) => ({ file: `topup-${o.id}-${yuan}`, operator: o.name, colors: o.colors, yuan })));
