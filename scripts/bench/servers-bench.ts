/**
 * Benchmark of the built-in servers (npm run bench:servers): the time to answer GetGPSReportFleet
 * over HTTP at 100, 1,000 and 5,000 vehicles (from sending the request to having read the whole
 * answer; median of repeated requests, the simulated clock moving 10 s between them as the map's
 * refresh does), and the time to draw and to serve a map tile. Prints figures; never fails on a
 * time.
 */
import { City } from '../../servers/city';
import { CITY_CENTRE, mercatorPixel } from '../../servers/geo';
import { silentLogger, startServers } from '../../servers/index';
import { FREE_PORTS } from '../../servers/test-support/test-servers';
import { callSoap, envelope, signIn } from '../../servers/test-support/soap-test-client';
import { TileRenderer } from '../../servers/tile-renderer';

const FLEET_PATH = '/OstaroExecutiveService/Service1.asmx';
/**
 * Recorded requests per figure. The fleet loop runs three more as a warm-up, the tile loop one
 * more, which is printed separately.
 */
const REPEATS = 30;

/**
 * Takes the value at a rank rounded down, without interpolation: for 30 times, p = 0.5 gives index
 * floor(29 * 0.5) = 14, the 15th smallest, p = 0.9 gives index 26, and p = 0 the minimum. `values`
 * must not be empty, or the result is undefined.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, because the caller's array is in request order and `tileBench` reads its first
  // element as the first request.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Each fleet size gets its own servers, stopped in `finally` even when a request fails. One
 * sign-in serves the whole run: its cookie goes with every request, so signing in is not part of
 * any time.
 */
async function reportBench(vehicles: number): Promise<void> {
  const servers = await startServers({
    ...FREE_PORTS,
    vehicleCount: vehicles,
    logger: silentLogger,
  });
  try {
    const company = servers.companies[0];
    const url = company.url + FLEET_PATH;
    const cookie = await signIn(url, company.id, company.users[0].username, company.users[0].password);
    const times: number[] = [];
    let bytes = 0;
    let entries = 0;
    for (let k = 0; k < REPEATS + 3; k++) {
      // Moved before the timer starts, so the call itself stays out of the figure.
      servers.advanceClock(10_000);
      const started = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          SOAPAction: 'http://tempuri.org/GetGPSReportFleet',
          Cookie: cookie,
        },
        body: envelope('GetGPSReportFleet', []),
      });
      // `fetch` resolves once the headers are in, so the body must be read before the elapsed time
      // is taken.
      const text = await response.text();
      const elapsed = performance.now() - started;
      // Rounds 0 to 2 only warm up; rounds 3 to 32 give the 30 times.
      if (k >= 3) times.push(elapsed);
      bytes = text.length;
      // The entries are counted through a second, parsed call, made once in a warm-up round and
      // after the time was taken, so it adds to no recorded figure.
      if (k === 0)
        entries = ((await callSoap(url, 'GetGPSReportFleet', [], { cookie })).result as { body: unknown[] })
          .body.length;
    }
    console.log(
      `GetGPSReportFleet, ${String(vehicles).padStart(5)} vehicles (${entries} online, ${(bytes / 1024).toFixed(0)} KB): ` +
        `median ${ms(percentile(times, 0.5))}, p90 ${ms(percentile(times, 0.9))}, fastest ${ms(percentile(times, 0))}`,
    );
  } finally {
    await servers.stop();
  }
}

async function tileBench(): Promise<void> {
  const renderer = new TileRenderer(new City());
  for (const zoom of [10, 12, 13, 14, 15, 16, 17]) {
    const centre = mercatorPixel(CITY_CENTRE.lat, CITY_CENTRE.lng, zoom);
    // World pixels divided by the 256-pixel tile size, rounded down, give the tile's column and
    // row.
    const [cx, cy] = [Math.floor(centre.x / 256), Math.floor(centre.y / 256)];
    const times: number[] = [];
    let bytes = 0;
    // Six steps each way, -3 to 2, make the 36 tiles that the printed line names; a change of
    // range must change that text too.
    for (let dx = -3; dx <= 2; dx++) {
      for (let dy = -3; dy <= 2; dy++) {
        const started = performance.now();
        bytes += renderer.render(zoom, cx + dx, cy + dy).length;
        times.push(performance.now() - started);
      }
    }
    console.log(
      `Tile drawn and encoded, zoom ${String(zoom).padStart(2)} (36 tiles around the centre): median ${ms(percentile(times, 0.5))}, ` +
        `p90 ${ms(percentile(times, 0.9))}, average ${(bytes / times.length / 1024).toFixed(1)} KB`,
    );
  }

  const servers = await startServers({
    ...FREE_PORTS,
    logger: silentLogger,
  });
  try {
    const centre = mercatorPixel(CITY_CENTRE.lat, CITY_CENTRE.lng, 14);
    // One fixed tile for all requests, so that those after the first can be answered from the
    // cache.
    const url = `${servers.companies[0].url}/MapTiles/14/${Math.floor(centre.x / 256)}/${Math.floor(centre.y / 256)}.png`;
    const times: number[] = [];
    for (let k = 0; k < REPEATS + 1; k++) {
      const started = performance.now();
      await (await fetch(url)).arrayBuffer();
      times.push(performance.now() - started);
    }
    console.log(
      `Tile over HTTP, first request (drawn): ${ms(times[0])}; later requests (cached): median ${ms(percentile(times.slice(1), 0.5))}`,
    );
  } finally {
    await servers.stop();
  }
}

console.log(`Node ${process.version}, ${REPEATS} requests per figure.`);
// Awaited one after another, so that no two runs compete for the processor.
for (const vehicles of [100, 1000, 5000]) await reportBench(vehicles);
await tileBench();
