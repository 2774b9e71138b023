import { t } from '../../values/i18n';
import { speed as speedText } from '../../values/format';
import { formatClockTime, readReportTime, timeWithAge } from '../../services/date-time';
import type { GpsReportEntry } from '../../values/server-records';
import { drawnOnMap } from './markers';

/** What the vehicle card over the map shows: raw values from the vehicle's report entry. */
export interface VehicleCard {
  id: unknown;
  first_name: unknown;
  last_name: unknown;
  state: unknown;
  speed: unknown;
  /**
   * "HH:mm:ss" local, or the empty text when the report's time cannot be read; for a vehicle whose
   * GPS is silent, "HH:mm" and how long ago: "14:55, 13 min ago".
   */
  gps_time: string;
  /** The entry has a position but no heading, so the map draws no car for it. */
  no_heading: boolean;
}

/** The card's line for a vehicle the map draws no car for. */
export const noHeadingText = (): string => t('card.noHeading');

/** `silentMs`: how long the vehicle's GPS has been silent, when it is. */
export function cardFromEntry(id: unknown, entry: GpsReportEntry, silentMs?: number): VehicleCard {
  const time = readReportTime(entry.time);
  return {
    id,
    first_name: entry.first_name,
    last_name: entry.last_name,
    state: entry.state,
    speed: entry.speed,
    gps_time:
      time === undefined ? '' : silentMs === undefined ? formatClockTime(time) : timeWithAge(time, silentMs),
    no_heading: 'lat' in entry && 'lng' in entry && !drawnOnMap(entry),
  };
}

/** The speed as received with " km/h"; nothing when the entry has none. */
export function cardSpeed(speed: unknown): string {
  return speed === undefined || speed === null ? '' : speedText(speed);
}

/** A vehicle can be messaged unless it is in state 0 (signed in but parked). */
export const canMessage = (card: VehicleCard): boolean => card.state !== 0;
