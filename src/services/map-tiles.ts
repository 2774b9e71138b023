import { logger } from '../platform/logger';
import { WebService } from './web-service';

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

/** The tile address template after a server address, with "http://" in front when it names no scheme. */
export function tileTemplate(serverAddress: string): string {
  const template = serverAddress + TILE_PATH;
  return template.includes('https://') || template.includes('http://') ? template : `http://${template}`;
}

/**
 * The company's tile address, from its server: the one the registry holds for it, else the one its
 * endpoints point at; empty when neither is known.
 */
export function companyTileTemplate(registry: CompanyServerLookup, companyId: unknown): string {
  const serverAddress = registry.serverAddressForCompany(companyId) ?? registry.currentCompanyServerAddress();
  if (serverAddress === undefined) logger.warn('configJSON: no server address is known for the map tiles.');
  return serverAddress === undefined ? '' : tileTemplate(serverAddress);
}
