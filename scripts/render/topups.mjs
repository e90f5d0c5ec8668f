// The top-up cards: one per operator and value. The seed names the same files.
// Each operator has its own colour family and card pattern, so the exchange tells them apart at
// a glance; `mark` is the character in our own badge (no operator's logo), `pattern` the
// print on the card (topup.js).
export const OPERATORS = [
  { id: 'cmcc', name: '中国移动', mark: '移', pattern: 'waves', colors: ['#17b3a3', '#0a7590'], ink: '#0a7590' },
  { id: 'cucc', name: '中国联通', mark: '联', pattern: 'rings', colors: ['#f0464a', '#b3101a'], ink: '#c0141e' },
  { id: 'ctcc', name: '中国电信', mark: '电', pattern: 'bands', colors: ['#3a82f2', '#12349a'], ink: '#1a46b4' },
];
export const TOP_UP_VALUES = [10, 20, 30, 50, 100, 200, 300, 500];
export const TOP_UPS = OPERATORS.flatMap((o) => TOP_UP_VALUES.map((yuan) => ({
  file: `topup-${o.id}-${yuan}`, operator: o.name, mark: o.mark, pattern: o.pattern, colors: o.colors, ink: o.ink, yuan,
})));
