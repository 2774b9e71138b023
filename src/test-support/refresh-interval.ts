import { DEFAULT_REFRESH_MS } from '../services/refresh-interval';

/** The fleet refresh's interval, ms, as the app runs it for a company that names none of its own. */
export const REFRESH_MS = DEFAULT_REFRESH_MS;
