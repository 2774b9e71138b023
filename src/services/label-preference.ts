/** A label preference counts as on only when it is exactly true: the map and the settings screen alike. */
export const preferenceOn = (value: unknown): boolean => value === true;
