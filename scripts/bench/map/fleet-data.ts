/** Made-up fleet reports for the benchmark: every refresh moves, turns and re-times every vehicle. */
import type { SentGpsReportEntry } from '../../../servers/company-world';

export const CENTRE = { lat: 45.508, lng: -73.587 };
/** Half the width and height of the area the vehicles drive in, degrees; it fits a phone screen at zoom 13. */
const SPREAD = { lat: 0.025, lng: 0.02 };

/** A report entry as the fleet servers give them, here always with a heading. */
export type ReportEntry = Required<SentGpsReportEntry>;

/** A small seeded generator, so that every run applies the same reports. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const FIRST = ['ann', 'marc', 'lucie', 'omar', 'jean-luc', 'sofia', 'li', 'karim'];
const LAST = ['tremblay', 'gagnon', 'roy', "o'neil", 'nguyen', 'cote', 'bouchard', 'morin'];

/** `count` entries for refresh number `round`. */
export function report(count: number, round: number): ReportEntry[] {
  const next = random(count * 7919 + 17);
  const entries: ReportEntry[] = [];
  const clock = Date.UTC(2026, 0, 5, 14, 0, 0) + round * 10_000;
  for (let i = 0; i < count; i += 1) {
    const baseLat = CENTRE.lat + (next() * 2 - 1) * SPREAD.lat;
    const baseLng = CENTRE.lng + (next() * 2 - 1) * SPREAD.lng;
    const angle = next() * Math.PI * 2 + round * 0.15;
    const speed = Math.round(next() * 900) / 10;
    entries.push({
      vehicleID: 100 + i,
      lat: baseLat + Math.sin(angle) * 0.0015,
      lng: baseLng + Math.cos(angle) * 0.0015,
      heading: Math.round(((angle * 180) / Math.PI + 90) % 360),
      speed: Math.round((speed + round * 1.3) * 10) / 10,
      driverID: 5000 + i,
      time: new Date(clock - Math.floor(next() * 9000)).toISOString(),
      state: i % 5 === 0 ? 4 : [1, 3, 7][i % 3],
      first_name: FIRST[i % FIRST.length],
      last_name: LAST[(i >> 3) % LAST.length],
    });
  }
  return entries;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The company server's SOAP answer to "GetGPSReportFleet" holding the report. */
export function soapAnswer(entries: ReportEntry[]): string {
  const json = JSON.stringify({ result: 0, body: entries, userMessage: '' });
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
    '<soap:Body><GetGPSReportFleetResponse xmlns="http://tempuri.org/">' +
    `<GetGPSReportFleetResult>${escapeXml(json)}</GetGPSReportFleetResult>` +
    '</GetGPSReportFleetResponse></soap:Body></soap:Envelope>'
  );
}
