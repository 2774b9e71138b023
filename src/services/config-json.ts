import { shallowReactive } from 'vue';
import { logger } from '@/platform/logger';
import type { NativeAlert } from '@/platform/native-alert';
import { ROUTE, type AppNavigation } from '@/values/routes';
import type { Reload } from '@/platform/reload';
import { isRecord, isSuccess, type MapPoint } from './server-records';
import type { ServiceServer } from './service-server';
import type { User } from './user';
import { WebService } from './web-service';

export const UNUSABLE_CONFIGURATION = 'Could not gather configuration data. Please try again later.';
export const MISMATCHED_CONFIGURATION =
  'Configuration data did not match what was expected. Please log in again.';
const TILE_PATH = '/MapTiles/{z}/{x}/{y}.png';

/** Where a company's server is, for the address of its map tiles. */
export interface CompanyServerLookup {
  /** The address that the registry holds for the company. */
  serverAddressForCompany(companyId: unknown): string | undefined;
  /** The address that the company endpoints point at now. */
  currentCompanyServerAddress(): string | undefined;
}

/** The lookup over the `WebService` registry and its endpoints. */
export const webServiceRegistry: CompanyServerLookup = {
  serverAddressForCompany: (companyId) => WebService.getServerAddressForCompany(companyId),
  currentCompanyServerAddress() {
    const logon = WebService._allWebServices.find(
      (webService) => webService.getName() === 'Logon' && webService.getWebServiceObject().isCompanyServer,
    );
    const address = logon?.getWebServiceObject().serverIp;
    return address === undefined || address === '' ? undefined : address;
  },
};

export interface ConfigJSONServices {
  serviceServer: Pick<ServiceServer, 'getCompanyConfigData' | 'companyUsesTempID'>;
  registry: CompanyServerLookup;
  /** Removes the stored "user" record and the password held for it. */
  signIn: Pick<User, 'forgetStoredSignIn'>;
  nativeAlert: NativeAlert;
  navigation: Pick<AppNavigation, 'go'>;
  reload: Reload;
}

interface ConfigValues {
  intVessaCompany: unknown;
  serviceAreaPolygon: unknown;
  defaultServiceAreaBounds: [MapPoint, MapPoint] | undefined;
  serviceAreaMeanLat: number | undefined;
  serviceAreaMeanLng: number | undefined;
  defaultMapTileServer: string | undefined;
  companyUsesTempID: unknown;
  /** The company's short name as its server names it; shown in the side menu. */
  companyName: string | undefined;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function asPoint(lat: unknown, lng: unknown): MapPoint | undefined {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** A company ID as a number, when it is one or the text of one. */
function companyNumber(id: unknown): number | undefined {
  if (isFiniteNumber(id)) return id;
  if (typeof id === 'string' && /^\s*[+-]?\d+\s*$/.test(id)) return Number(id);
  return undefined;
}

/** Compares by value: a company ID held as a text of digits equals the same number. */
function sameCompany(given: unknown, answered: unknown): boolean {
  if (answered === undefined || answered === null) return false;
  if (given === answered) return true;
  const number = companyNumber(given);
  return number !== undefined && number === companyNumber(answered);
}

/** The two corners given by the body, when they are a list of at least two points. */
function givenCorners(bounds: unknown): [MapPoint, MapPoint] | undefined {
  if (!Array.isArray(bounds) || bounds.length < 2) return undefined;
  const [first, second] = bounds.map((corner: unknown) =>
    isRecord(corner) ? asPoint(corner.lat, corner.lng) : undefined,
  );
  return first && second ? [first, second] : undefined;
}

/**
 * The points of a service area: a list of {lat, lng} points, or GeoJSON-style coordinate lists
 * ([lng, lat] pairs at any depth, or a geometry record holding them as `coordinates`).
 */
export function polygonPoints(polygon: unknown): MapPoint[] {
  const points: MapPoint[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (depth > 6) return;
    if (Array.isArray(value)) {
      if (value.length >= 2 && isFiniteNumber(value[0]) && isFiniteNumber(value[1])) {
        const point = asPoint(value[1], value[0]);
        if (point) points.push(point);
        return;
      }
      for (const item of value) visit(item, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    if ('lat' in value || 'lng' in value) {
      const point = asPoint(value.lat, value.lng);
      if (point) points.push(point);
      return;
    }
    if (Array.isArray(value.coordinates)) visit(value.coordinates, depth + 1);
  };
  visit(polygon, 0);
  return points;
}

/** North-west corner (largest latitude, smallest longitude) first, then south-east; none without points. */
export function boundingCorners(points: readonly MapPoint[]): [MapPoint, MapPoint] | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  return [
    { lat: Math.max(...lats), lng: Math.min(...lngs) },
    { lat: Math.min(...lats), lng: Math.max(...lngs) },
  ];
}

/** The tile address template after a server address, with "http://" in front when it names no scheme. */
export function tileTemplate(serverAddress: string): string {
  const template = serverAddress + TILE_PATH;
  return template.includes('https://') || template.includes('http://') ? template : `http://${template}`;
}

/**
 * The configuration of the signed-in company: the area that the map shows first, the address of the
 * map tiles and whether new drivers get logon IDs. Screens wait on its ready gate before their first
 * server call. The values are reactive, so a page that shows one follows a late change (the logon-ID
 * answer can come after the gate has opened).
 */
export class ConfigJSON {
  private readonly _values = shallowReactive<ConfigValues>({
    intVessaCompany: undefined,
    serviceAreaPolygon: undefined,
    defaultServiceAreaBounds: undefined,
    serviceAreaMeanLat: undefined,
    serviceAreaMeanLng: undefined,
    defaultMapTileServer: undefined,
    companyUsesTempID: false,
    companyName: undefined,
  });
  private _gateOpen = false;
  private readonly _waiters: Array<() => void> = [];

  constructor(private readonly services: ConfigJSONServices) {}

  get intVessaCompany(): unknown {
    return this._values.intVessaCompany;
  }
  get serviceAreaPolygon(): unknown {
    return this._values.serviceAreaPolygon;
  }
  /** North-west corner first, south-east second. */
  get defaultServiceAreaBounds(): [MapPoint, MapPoint] | undefined {
    return this._values.defaultServiceAreaBounds;
  }
  get serviceAreaMeanLat(): number | undefined {
    return this._values.serviceAreaMeanLat;
  }
  get serviceAreaMeanLng(): number | undefined {
    return this._values.serviceAreaMeanLng;
  }
  /** The tile address with {z}, {x} and {y} left for the map to fill in. */
  get defaultMapTileServer(): string | undefined {
    return this._values.defaultMapTileServer;
  }
  /** The signed-in company's short name, when its configuration gave one as a text. */
  get companyName(): string | undefined {
    return this._values.companyName;
  }
  /** The company server's answer as received; false until it says otherwise. */
  get companyUsesTempID(): unknown {
    return this._values.companyUsesTempID;
  }

  /** Succeeds at once while the gate is open, otherwise when it next opens. Never fails. */
  ready(): Promise<void> {
    if (this._gateOpen) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /**
   * Loads the configuration of the company just signed in to. Succeeds once the new values are in
   * place; fails, without a reason, in every other outcome.
   */
  async setCompanyConfig(companyId: unknown): Promise<void> {
    this._gateOpen = false;
    let answer: unknown;
    try {
      answer = await this.services.serviceServer.getCompanyConfigData();
    } catch (error) {
      // A request that hung until its limit or lost its connection: the user is told as for an
      // unusable answer, or a sign-in that has already stored the user would end without a word.
      logger.warn('configJSON: the configuration request failed.', error);
      return this.unusable();
    }
    const body = isSuccess(answer) ? answer.body : undefined;
    if (body === undefined || body === null || body === '') return this.unusable();

    logger.warn('Got config data: ', body);
    const answered = isRecord(body) ? body : {};
    if (!sameCompany(companyId, answered.intVessaCompanyID)) return this.mismatch();

    const bounds = answered.defaultServiceAreaBounds;
    const corners =
      bounds === undefined || bounds === null
        ? boundingCorners(polygonPoints(answered.serviceAreaPolygon))
        : givenCorners(bounds);
    if (!corners) return this.unusable();

    const intVessaCompany = answered.intVessaCompanyID;
    const serverAddress =
      this.services.registry.serverAddressForCompany(intVessaCompany) ??
      this.services.registry.currentCompanyServerAddress();
    if (serverAddress === undefined) logger.warn('configJSON: no server address is known for the map tiles.');

    this._values.companyUsesTempID = false;
    this.askCompanyUsesTempID();

    Object.assign(this._values, {
      intVessaCompany,
      serviceAreaPolygon: answered.serviceAreaPolygon,
      defaultServiceAreaBounds: corners,
      serviceAreaMeanLat: (corners[0].lat + corners[1].lat) / 2,
      serviceAreaMeanLng: (corners[0].lng + corners[1].lng) / 2,
      defaultMapTileServer: serverAddress === undefined ? '' : tileTemplate(serverAddress),
      companyName: typeof answered.companyName === 'string' ? answered.companyName : undefined,
    } satisfies Omit<ConfigValues, 'companyUsesTempID'>);
    this.openGate();
  }

  private askCompanyUsesTempID(): void {
    this.services.serviceServer.companyUsesTempID().then(
      (answer) => {
        if (isSuccess(answer)) {
          this._values.companyUsesTempID = answer.body;
        } else {
          logger.warn('Failure result from companyUsesTempID(): ', answer);
          this._values.companyUsesTempID = false;
        }
      },
      () => undefined,
    );
  }

  private unusable(): Promise<void> {
    this.alert(UNUSABLE_CONFIGURATION);
    this.openGate();
    return Promise.reject();
  }

  /** The configuration names another company: the stored sign-in goes, and the app starts again. */
  private async mismatch(): Promise<void> {
    await this.alert(MISMATCHED_CONFIGURATION);
    await this.services.signIn.forgetStoredSignIn();
    this.services.navigation.go(ROUTE.login);
    this.openGate();
    this.services.reload();
    return Promise.reject();
  }

  private openGate(): void {
    this._gateOpen = true;
    for (const release of this._waiters.splice(0)) release();
  }

  private alert(message: string): Promise<void> {
    return this.services
      .nativeAlert(message)
      .catch((error: unknown) => logger.warn('configJSON: the alert could not be shown.', error));
  }
}
