/**
 * `npm run servers`: starts the built-in directory, fleet, control and dispatch servers and
 * prints their addresses and the demo sign-ins. Settings come from the command line, then from
 * the environment, then from the defaults (see servers/README.md and --help).
 */
import { parseArgs } from 'node:util';
import { logger } from '../src/platform/logger';
import { isFaultKind, type FaultKind } from './service-controls';
import {
  DEFAULT_NAMESPACE,
  DEFAULT_PORTS,
  DEFAULT_SEED,
  DEFAULT_VEHICLE_COUNT,
  startServers,
  type DemoUser,
  type ServersOptions,
} from './index';

/**
 * The port, vehicle count, namespace and seed defaults are filled in from the constants that
 * startServers falls back on, so they follow a change there. The host default and the list of
 * fault kinds are plain text and have to be edited by hand.
 */
const HELP = `Usage: npm run servers -- [options]

  --host ADDRESS            interface to listen on (env SERVERS_HOST; default 127.0.0.1)
  --directory-port N        directory server port (default ${DEFAULT_PORTS.directory}; 0 = a free port)
  --company-ports A,B,C     fleet server ports, one per demo company (default ${DEFAULT_PORTS.companies.join(',')})
  --control-port N          control endpoint port (default ${DEFAULT_PORTS.control})
  --dispatch-port N         dispatch server TCP port (default ${DEFAULT_PORTS.dispatch})
  --vehicles N              vehicles per company (env SERVERS_VEHICLES; default ${DEFAULT_VEHICLE_COUNT})
  --origin URL              another origin allowed to call from a browser; repeatable
                            (env SERVERS_ORIGINS, comma-separated)
  --namespace URI           SOAP service namespace (env SERVERS_NAMESPACE; default ${DEFAULT_NAMESPACE})
  --seed N                  seed of the demo world (env SERVERS_SEED; default ${DEFAULT_SEED})
  --latency SERVICE=MS[@COMPANY]   delay a service's answers; repeatable; SERVICE may be *
  --fault SERVICE=KIND[@COMPANY]   make a service fail; repeatable; KIND: http500, html, nonxml,
                            badjson, empty, nonzero, hang, drop
  --no-prewarm              do not draw the service areas' map tiles in the background
  --quiet                   log only warnings and errors
  --log-requests            log a line for each request (env SERVERS_LOG_REQUESTS=1; default off)
  --help                    show this text

Demo sign-ins: env SERVERS_DEMO_USERS, a JSON object from company ID to a list of
{"username": ..., "password": ...}, replaces the defaults of the companies it names.`;

/**
 * The return type never lets TypeScript narrow after a failed check, so the code below may use the
 * value as valid. Bad settings and a failed start exit with 2, a stop by signal with 0.
 */
function fail(message: string): never {
  logger.error(message);
  process.exit(2);
}

/**
 * Empty text counts as not given, so the default applies. Only digits pass: " 80 " gives 80, while
 * "-1", "1.5" and "0x10" end the program. Ranges are left to startServers, which checks the ports
 * and the vehicle count.
 */
function integer(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text.trim())) fail(`${name} must be a whole number, not "${text}".`);
  return Number(text.trim());
}

/** One port per demo company: a company left out would quietly get a free port. */
function companyPorts(text: string | undefined): number[] | undefined {
  // This has to stay undefined: given an array, startServers no longer uses its default company
  // ports.
  if (text === undefined) return undefined;
  const parts = text.split(',');
  const count = DEFAULT_PORTS.companies.length;
  if (parts.length !== count)
    fail(`--company-ports takes ${count} ports, one per demo company, comma-separated, not "${text}".`);
  return parts.map((part) => integer(part, '--company-ports') ?? 0);
}

/** A switch from the environment: 1 for on, 0 or nothing for off. */
function flag(text: string | undefined, name: string): boolean {
  if (text === undefined || text.trim() === '' || text.trim() === '0') return false;
  if (text.trim() === '1') return true;
  // Anything else, such as "true" or "yes", stops the start instead of being taken for on or off.
  fail(`${name} must be 1 (on) or 0 (off), not "${text}".`);
}

/** SERVICE=VALUE[@COMPANY] */
function setting(text: string, name: string): { service: string; value: string; company?: number } {
  // "GetAllVehicles=hang@2" gives service GetAllVehicles, value hang and company 2. The service
  // ends at the first "=", and after "@" only digits are accepted, so "*=500@x" is refused.
  // Without "@" the company stays undefined.
  const match = /^([^=@]+)=([^@]+)(?:@(\d+))?$/.exec(text);
  if (!match) fail(`${name} takes SERVICE=VALUE or SERVICE=VALUE@COMPANY, not "${text}".`);
  return {
    service: match[1],
    value: match[2],
    company: match[3] === undefined ? undefined : Number(match[3]),
  };
}

function demoUsers(text: string | undefined): Record<number, DemoUser[]> | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message is left out: it can quote part of the text, and this text holds
    // passwords.
    fail('SERVERS_DEMO_USERS is not JSON.');
  }
  // typeof gives "object" for null and for arrays too, hence the two extra tests.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    fail('SERVERS_DEMO_USERS must be a JSON object.');
  const users: Record<number, DemoUser[]> = {};
  for (const [company, list] of Object.entries(parsed as Record<string, unknown>)) {
    // An empty list is valid, as every() holds for it: {"2": []} leaves company 2 without demo
    // sign-ins, because startServers takes its defaults only for a company that is not named. The
    // user name must not be empty; the password may be.
    const valid =
      /^\d+$/.test(company) &&
      Array.isArray(list) &&
      list.every(
        (u) =>
          typeof u === 'object' &&
          u !== null &&
          typeof u.username === 'string' &&
          u.username !== '' &&
          typeof u.password === 'string',
      );
    if (!valid) fail(`SERVERS_DEMO_USERS: company "${company}" needs a list of {"username", "password"}.`);
    // Copies just the two known fields, so extra ones in the JSON go no further.
    users[Number(company)] = (list as DemoUser[]).map((u) => ({
      username: u.username,
      password: u.password,
    }));
  }
  return users;
}

async function main(): Promise<void> {
  let args;
  // parseArgs is strict by default: it throws on an unknown option, a stray argument or a missing
  // value, and the user then sees its message above the help text.
  try {
    args = parseArgs({
      options: {
        host: { type: 'string' },
        'directory-port': { type: 'string' },
        'company-ports': { type: 'string' },
        'control-port': { type: 'string' },
        'dispatch-port': { type: 'string' },
        vehicles: { type: 'string' },
        origin: { type: 'string', multiple: true },
        namespace: { type: 'string' },
        seed: { type: 'string' },
        latency: { type: 'string', multiple: true },
        fault: { type: 'string', multiple: true },
        'no-prewarm': { type: 'boolean' },
        quiet: { type: 'boolean' },
        'log-requests': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}\n\n${HELP}`);
  }
  // Comes before the environment is read, so a bad variable cannot keep the help from showing.
  if (args.help) {
    logger.log(HELP);
    return;
  }
  const env = process.env;
  // Here the two sources add up, while for the other settings the command line replaces the
  // environment. An unset variable splits into one empty string, which the filter drops.
  const origins = [
    ...(env.SERVERS_ORIGINS ?? '').split(',').map((o) => o.trim()),
    ...(args.origin ?? []),
  ].filter(Boolean);
  // These values are parsed before startServers runs, so a bad one exits with no port opened. What
  // stays undefined gets the default of startServers.
  const options: ServersOptions = {
    host: args.host ?? env.SERVERS_HOST ?? undefined,
    directoryPort: integer(args['directory-port'], '--directory-port'),
    companyPorts: companyPorts(args['company-ports']),
    controlPort: integer(args['control-port'], '--control-port'),
    dispatchPort: integer(args['dispatch-port'], '--dispatch-port'),
    vehicleCount: integer(args.vehicles ?? env.SERVERS_VEHICLES, '--vehicles'),
    allowedOrigins: origins,
    namespace: args.namespace ?? env.SERVERS_NAMESPACE ?? undefined,
    seed: integer(args.seed ?? env.SERVERS_SEED, '--seed'),
    users: demoUsers(env.SERVERS_DEMO_USERS),
    prewarmTiles: !args['no-prewarm'],
    quiet: args.quiet,
    logRequests: args['log-requests'] || flag(env.SERVERS_LOG_REQUESTS, 'SERVERS_LOG_REQUESTS'),
  };

  // startServers stops whatever it had already started before it rejects, so only the message is
  // left to do here.
  const servers = await startServers(options).catch((error: Error) =>
    fail(`The servers did not start: ${error.message}`),
  );
  // Latencies and faults are set after the start because the options of startServers apply them to
  // every company, whereas these setters also take a single company.
  try {
    for (const text of args.latency ?? []) {
      const { service, value, company } = setting(text, '--latency');
      // The pattern in setting() requires at least one character, so integer() returns a number or
      // exits; the 0 only satisfies the type.
      servers.setLatency(service, integer(value, '--latency') ?? 0, company);
    }
    for (const text of args.fault ?? []) {
      const { service, value, company } = setting(text, '--fault');
      if (!isFaultKind(value)) fail(`--fault: unknown fault kind "${value}".`);
      servers.setFault(service, value as FaultKind, company);
    }
  } catch (error) {
    // Errors thrown by the setters land here. A fail() inside the loops ends the process at once
    // and does not pass through this block.
    await servers.stop();
    fail((error as Error).message);
  }

  logger.log(`Directory server: ${servers.directoryUrl}`);
  for (const company of servers.companies) {
    logger.log(
      `Fleet server of company ${company.id} (${company.name}): ${company.url}  directory gives "${company.webServiceUrl}"`,
    );
  }
  logger.log(`Control endpoint: ${servers.controlUrl}`);
  logger.log(`Dispatch server: ${servers.dispatch.host}:${servers.dispatch.port} (TCP)`);
  logger.log(`Browser origins allowed: ${servers.allowedOrigins.join(', ')}`);
  // The demo sign-ins are printed once, here, because showing them is their purpose.
  const rows = servers.companies.flatMap((c) =>
    c.users.map((u) => [String(c.id), c.name, u.username, u.password]),
  );
  const header = ['Company', 'Name', 'User name', 'Password'];
  // The header's own length is among the values, so a table without rows still gets proper widths:
  // "Company" over the ID "12" makes a column of 7.
  const widths = header.map((h, k) => Math.max(h.length, ...rows.map((r) => r[k].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, k) => cell.padEnd(widths[k]))
      .join('  ')
      .trimEnd();
  logger.log(['Demo sign-ins:', line(header), ...rows.map(line)].join('\n'));

  // Whoever read our output (the start script, a pipe) may have gone first; stopping goes on.
  process.stdout.on('error', () => undefined);
  const shutdown = () => {
    logger.log('Stopping the servers.');
    void servers.stop().then(() => process.exit(0));
  };
  // once() removes the handler after the first signal, so a second Ctrl+C has its default effect
  // and ends the process even if stopping hangs.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

// After main returns, the listening servers keep the process alive until a signal comes; with
// --help nothing listens, and it simply ends.
void main();
