export const CONSTANTS = {
  /** Seconds between two refreshes of the fleet on the map. */
  VEHICLE_UPDATE_INTERVAL: 10,
} as const;

/** The dispatch message server's functions that the dispatch link calls. */
export const VEKFunctions = {
  Register: 'Register',
} as const;

/** How a vehicle's label on the map joins its items: "10024 - 35.5 km/h". */
export const LABEL_SEPARATOR = ' - ';
