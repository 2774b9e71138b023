/** The corners of the service area in the configuration answers of the tests. */
export const CORNERS = [
  { lat: 46.0, lng: -73.0 },
  { lat: 45.0, lng: -72.0 },
];

/** A "GetCompanyConfigData" answer with result 0 for the company, fields given replacing the usual ones. */
export const answerFor = (company: unknown, body: Record<string, unknown> = {}) => ({
  result: 0,
  body: {
    intVessaCompanyID: company,
    serviceAreaPolygon: 'area',
    defaultServiceAreaBounds: CORNERS,
    ...body,
  },
});
