/** Each state that has a dot, with the fill it paints, and one state that has none. */
export const STATE_DOT_FILLS: [state: number, fill: string | undefined][] = [
  [0, '#9e9e9e'],
  [3, '#1e88e5'],
  [4, '#e53935'],
  [7, '#fb8c00'],
  [9, undefined],
];
