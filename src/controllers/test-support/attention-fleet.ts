/** A square service area from (0, 0) to (1, 1): a vehicle at latitude 5 is outside it. */
export const SQUARE_AREA = [
  { lat: 1, lng: 0 },
  { lat: 1, lng: 1 },
  { lat: 0, lng: 1 },
  { lat: 0, lng: 0 },
];

/** A report entry of a vehicle in service, moving, at the given latitude by the square area. */
export const attentionEntry = (vehicleID: number, lat: number, extra: Record<string, unknown> = {}) => ({
  vehicleID,
  lat,
  lng: 0.5,
  heading: 0,
  speed: 20,
  state: 3,
  first_name: 'jean',
  last_name: 'roy',
  time: '2026-01-05T14:02:00Z',
  ...extra,
});
