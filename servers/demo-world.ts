/**
 * The demo companies that the built-in servers stand in for, and their default demo sign-ins.
 *
 * The companies differ where the app has to tell them apart: one gives its drivers logon IDs and
 * one does not; their names sort differently code unit by code unit than alphabetically (one
 * begins in lower case, one holds an "&" that XML must escape); the directory gives one address
 * without a scheme and the others with "http://" and a port; one configuration leaves out the
 * default bounds, so the app computes them from the service area.
 */

export interface DemoUser {
  username: string;
  password: string;
}

export interface CompanySpec {
  id: number;
  name: string;
  nameLong: string;
  currencyType: string;
  usesTempID: boolean;
  /** How the directory writes this company's web_service_url. */
  urlStyle: 'no-scheme' | 'http';
  /**
   * Centre of the service area in metres in the city's river frame, and its half width (east-west)
   * and half height (north-south) in metres. The areas are upright and about twice as tall as wide,
   * the shape of a phone's map, so that the fitted map fills the screen.
   */
  area: { s: number; n: number; halfWidth: number; halfHeight: number };
  sendsBounds: boolean;
  /** First vehicle and driver numbers; vehicle IDs differ between companies. */
  firstVehicleID: number;
  firstDriverID: number;
  /** Where this company's drivers' logon IDs start. */
  firstTempID: number;
}

export const DEMO_COMPANIES: readonly CompanySpec[] = [
  {
    id: 12,
    name: 'Mont-Royal Taxi',
    nameLong: 'Taxi Mont-Royal Inc.',
    currencyType: 'CAD',
    usesTempID: true,
    urlStyle: 'no-scheme',
    area: { s: -500, n: 500, halfWidth: 2500, halfHeight: 5000 },
    sendsBounds: true,
    firstVehicleID: 10_001,
    firstDriverID: 501,
    firstTempID: 100,
  },
  {
    id: 15,
    name: 'Zephyr Transport',
    nameLong: 'Zephyr Transport adapté et livraison',
    currencyType: 'CAD',
    usesTempID: false,
    urlStyle: 'http',
    area: { s: 6500, n: -800, halfWidth: 2500, halfHeight: 5000 },
    sendsBounds: true,
    firstVehicleID: 20_001,
    firstDriverID: 501,
    firstTempID: 0,
  },
  {
    id: 27,
    name: 'lachine Navette & Co',
    nameLong: 'Navette Lachine & Compagnie',
    currencyType: 'CAD',
    usesTempID: true,
    urlStyle: 'http',
    area: { s: -8000, n: -1500, halfWidth: 2500, halfHeight: 5000 },
    sendsBounds: false,
    firstVehicleID: 30_001,
    firstDriverID: 701,
    firstTempID: 300,
  },
];

/** Default demo sign-ins per company ID; documented in servers/README.md. */
export const DEFAULT_DEMO_USERS: Readonly<Record<number, readonly DemoUser[]>> = {
  12: [
    { username: 'manager', password: 'montroyal12' },
    { username: 'Nuit', password: 'montroyal-nuit' },
  ],
  15: [{ username: 'dispatch', password: 'zephyr15' }],
  27: [{ username: 'Gestion', password: 'lachine27' }],
};

/** Driver names in the mixed case that real dispatch systems hold. */
export const FIRST_NAMES = [
  'jean',
  'Marie',
  'LUC',
  'sophie',
  'Mohamed',
  'émilie',
  'ANDRÉ',
  'Chloé',
  'pierre-luc',
  'Nadia',
  'kevin',
  'Isabelle',
  'DAVID',
  'fatima',
  'Olivier',
  'mei',
  'Jonathan',
  'amélie',
  'SAMUEL',
  'Léa',
  'Ahmed',
  'julie',
];

export const LAST_NAMES = [
  'tremblay',
  'Gagnon',
  'ROY',
  'côté',
  'Bouchard',
  'GAUTHIER',
  'morin',
  'Lavoie',
  'FORTIN',
  'gagné',
  'Ouellet',
  'pelletier',
  'BÉLANGER',
  'lévesque',
  'Nguyen',
  "o'brien",
  'McDonald',
  'DIALLO',
  'bergeron',
  'Leblanc',
  'St-Pierre',
];
