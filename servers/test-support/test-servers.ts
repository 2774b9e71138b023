import {
  silentLogger,
  startServers,
  type RunningCompany,
  type RunningServers,
  type ServersOptions,
} from '../index';
import { signIn } from './soap-test-client';

/** A fixed moment for the simulated clock, so that tests see the same fleet every run. */
export const TEST_EPOCH = Date.UTC(2025, 5, 2, 14, 0, 0);

/** Every built-in server on a free port of the loopback, so that several runs share a machine. */
export const FREE_PORTS = { directoryPort: 0, companyPorts: [0, 0, 0], controlPort: 0, dispatchPort: 0 };

/** The built-in servers on free ports, silent, with a clock that moves only when advanced. */
export function startTestServers(options: ServersOptions = {}): Promise<RunningServers> {
  return startServers({
    ...FREE_PORTS,
    clock: () => TEST_EPOCH,
    logger: silentLogger,
    ...options,
  });
}

export const FLEET_PATH = '/OstaroExecutiveService/Service1.asmx';
export const DIRECTORY_LOGON_PATH = '/ZEFMaster003/Service1.asmx';

/** Signs the company's first user in at its fleet server; gives the Cookie header value of the session. */
export function signInToFleet(company: RunningCompany): Promise<string> {
  const [user] = company.users;
  return signIn(company.url + FLEET_PATH, company.id, user.username, user.password);
}
