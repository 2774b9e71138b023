import { silentLogger, startServers, type RunningServers, type ServersOptions } from './index';

/** A fixed moment for the simulated clock, so that tests see the same fleet every run. */
export const TEST_EPOCH = Date.UTC(2025, 5, 2, 14, 0, 0);

/** The built-in servers on free ports, silent, with a clock that moves only when advanced. */
export function startTestServers(options: ServersOptions = {}): Promise<RunningServers> {
  return startServers({
    directoryPort: 0,
    companyPorts: [0, 0, 0],
    controlPort: 0,
    dispatchPort: 0,
    clock: () => TEST_EPOCH,
    logger: silentLogger,
    ...options,
  });
}

export const FLEET_PATH = '/OstaroExecutiveService/Service1.asmx';
export const DIRECTORY_LOGON_PATH = '/ZEFMaster003/Service1.asmx';
