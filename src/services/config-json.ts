import { t, textIn } from '../values/i18n';
import { shallowReactive } from 'vue';
import { logger } from '../platform/logger';
import type { NativeAlert } from '../platform/native-alert';
import type { AppNavigation } from '../values/routes';
import type { Reload } from '../platform/reload';
import { callFailure } from './call-failure';
import { leaveMismatchedCompany, sameCompany } from './config-mismatch';
import { companyTileTemplate, type CompanyServerLookup } from './map-tiles';
import { companyConfigBody, isSuccess, type LatLng } from './server-records';
import type { ServiceServer } from './service-server';
import { serviceAreaCorners } from './service-area';
import { companyRefreshMs, DEFAULT_REFRESH_MS } from './refresh-interval';
import type { User } from './user';

/** In English. */
export const UNUSABLE_CONFIGURATION = textIn('en', 'config.unusable');

export interface ConfigJSONServices {
  /** `forgetServer`: a company server that gives no usable configuration is asked no more. */
  serviceServer: Pick<ServiceServer, 'getCompanyConfigData' | 'companyUsesTempID' | 'forgetServer'>;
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
  defaultServiceAreaBounds: [LatLng, LatLng] | undefined;
  serviceAreaMeanLat: number | undefined;
  serviceAreaMeanLng: number | undefined;
  defaultMapTileServer: string | undefined;
  companyUsesTempID: unknown;
  /** The company's short name as its server names it; shown in the side menu. */
  companyName: string | undefined;
  refreshIntervalMs: number;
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
    refreshIntervalMs: DEFAULT_REFRESH_MS,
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
  get defaultServiceAreaBounds(): [LatLng, LatLng] | undefined {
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
  /** How often the screens ask for the company's fleet report, ms. */
  get refreshIntervalMs(): number {
    return this._values.refreshIntervalMs;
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
      // A call refused because another was under way never reached the server.
      if (callFailure(error) === 'unanswered') {
        this.services.serviceServer.forgetServer(companyId, { answered: false });
      }
      return this.unusable();
    }
    const sent = isSuccess(answer) ? answer.body : undefined;
    if (sent === undefined || sent === null || sent === '') return this.unusableAnswer(companyId);

    logger.warn('Got config data: ', sent);
    // A text, a number or a list is no configuration of any company: it could not be read.
    const body = companyConfigBody(sent);
    if (!body) return this.unusableAnswer(companyId);
    if (!sameCompany(companyId, body.intVessaCompanyID)) return this.mismatch(companyId);

    const corners = serviceAreaCorners(body.defaultServiceAreaBounds, body.serviceAreaPolygon);
    if (!corners) return this.unusableAnswer(companyId);

    const intVessaCompany = body.intVessaCompanyID;
    const defaultMapTileServer = companyTileTemplate(this.services.registry, intVessaCompany);

    this._values.companyUsesTempID = false;
    this.askCompanyUsesTempID();

    Object.assign(this._values, {
      intVessaCompany,
      serviceAreaPolygon: body.serviceAreaPolygon,
      defaultServiceAreaBounds: corners,
      serviceAreaMeanLat: (corners[0].lat + corners[1].lat) / 2,
      serviceAreaMeanLng: (corners[0].lng + corners[1].lng) / 2,
      defaultMapTileServer,
      companyName: body.companyName ?? undefined,
      refreshIntervalMs: companyRefreshMs(body),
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

  /**
   * The company's server answered with no usable configuration: it is forgotten, as one that refuses
   * the Logon, so that the next sign-in asks the directory where the company's server is.
   */
  private unusableAnswer(companyId: unknown): Promise<void> {
    this.services.serviceServer.forgetServer(companyId);
    return this.unusable();
  }

  private unusable(): Promise<void> {
    this.alert(t('config.unusable'));
    this.openGate();
    return Promise.reject();
  }

  /**
   * The configuration names another company: the stored sign-in goes, and with it the server, which
   * is not this company's; the app starts again.
   */
  private async mismatch(companyId: unknown): Promise<void> {
    this.services.serviceServer.forgetServer(companyId);
    await leaveMismatchedCompany({ ...this.services, alert: (message) => this.alert(message) });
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
