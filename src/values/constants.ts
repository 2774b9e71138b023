export const CONSTANTS = {
  /** Seconds between two refreshes of the fleet on the map. */
  VEHICLE_UPDATE_INTERVAL: 10,
} as const;

/** The dispatch message server's functions that the dispatch link calls. */
export const VEKFunctions = {
  Register: 'Register',
} as const;
