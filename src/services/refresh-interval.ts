import { CONSTANTS } from '../values/constants';

/** The fleet refresh's interval, ms, for a company whose configuration names none of its own. */
export const DEFAULT_REFRESH_MS = CONSTANTS.VEHICLE_UPDATE_INTERVAL * 1000;

/**
 * The interval, ms, at which the fleet report is asked for, from the company's configuration
 * answer. Every timer and window tied to the report follows it: the map's refresh, the freshness
 * line, the trail's points, the attention feed's own asking and the gap after which a vehicle is
 * timed afresh. Every company runs at the same pace today; a pace of its own is read here.
 */
export function companyRefreshMs(_configuration: object): number {
  return DEFAULT_REFRESH_MS;
}

/** What a screen reads the interval from: the company's configuration. */
export interface RefreshPace {
  /** Absent before a configuration has been read: the default then. */
  readonly refreshIntervalMs?: number;
}

/** The interval the screens run at for the signed-in company, ms. */
export function refreshMsOf(config: RefreshPace): number {
  return config.refreshIntervalMs ?? DEFAULT_REFRESH_MS;
}
