/** Where the browser tests leave the screenshots they take for a person to look at. */
export const SCREENSHOTS = 'e2e/output/screenshots';
