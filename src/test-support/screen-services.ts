/**
 * Small stand-ins for what every screen controller is handed: a configuration that is ready at once,
 * with one service area, and the message, alert and wait helpers doing nothing.
 */
export const readyConfig = {
  ready: () => Promise.resolve(),
  serviceAreaMeanLat: 45.5,
  serviceAreaMeanLng: -73.6,
  defaultMapTileServer: 'http://fleet.test/MapTiles/{z}/{x}/{y}.png',
  defaultServiceAreaBounds: [
    { lat: 46, lng: -74 },
    { lat: 45, lng: -73 },
  ],
};

/** Message, alert and wait helpers that do nothing and wait for nothing. */
export const quietUtils = () => ({
  showMessage: () => undefined,
  hideMessage: () => undefined,
  cancelTimeout: () => undefined,
  alert: () => undefined,
  promiseTimeout: () => Promise.resolve(),
});
