/** Whether the value is a number that counts: not NaN, not infinite (a text of digits is not one). */
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
