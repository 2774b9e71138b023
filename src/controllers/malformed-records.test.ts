/*
 * Checks how answers with odd entries and field types are read into drivers and report entries,
 * and what the list, the tab counts, the map and the logon ID text make of them. The first two
 * tests send the answers through a company test server; the last two hand an answer object
 * straight to the reading functions.
 */
import { describe, expect, it } from 'vitest';
import { driverList, gpsReport } from '../services/server-records';
import { driverIdText } from './drivers-controller';
import { drawnOnMap } from './map/markers';
import { useDriversScreenServer } from './test-support/drivers-screen';
import { accepted } from './test-support/company-test-server';

const ok = (body: unknown) => ({ result: 0, body });

const { company, driversScreen } = useDriversScreenServer();

describe('records of odd form, over HTTP from a company server', () => {
  it('a driver list with non-records and fields of other types: the records are listed, the rest left out', async () => {
    const ann = { driverID: 1, first_name: 'ann', last_name: 'lee', state: 3 };
    const odd = { driverID: 2, first_name: 'bo', last_name: 7, state: '4', tempID: { id: 1 } };
    company().answer('GetAllDrivers', accepted([null, ann, 'x', 5, odd]));
    const controller = driversScreen();
    await controller.load();
    expect(controller.state.list_state).toBe('loaded');
    // toStrictEqual tells a key that holds undefined from an absent one: last_name 7 and the
    // object in tempID lose their values but keep their keys, while the text state '4' is kept as
    // sent.
    expect(controller.state.drivers).toStrictEqual([
      ann,
      { driverID: 2, first_name: 'bo', last_name: undefined, state: '4', tempID: undefined },
    ]);
    // A state sent as a text is no state: such a driver counts as offline, as it shows no dot.
    expect(controller.tabCounts()).toEqual({ online: 1, all: 2 });
  });

  it('a fleet report with texts for numbers and fields of other types is read entry by entry', async () => {
    const texts = { vehicleID: '12', lat: '45.5', lng: '-73.6', heading: '90', state: '4' };
    company().answer(
      'GetGPSReportFleet',
      accepted([texts, [texts], { vehicleID: 13, lat: false, state: {} }]),
    );
    const entries = gpsReport(await company().serviceServer.monitorFleet({}));
    // The nested array is no record and is dropped. Numbers sent as text stay text, while false
    // and {} become undefined.
    expect(entries).toStrictEqual([texts, { vehicleID: 13, lat: undefined, state: undefined }]);
  });

  it('keeps the map placing an entry with a position and a heading of any value: their presence counts', () => {
    // A lat of false is read as undefined in the test above; true must still count as present
    // here.
    const [read] = gpsReport(ok([{ vehicleID: 1, lat: true, lng: 'north', heading: {} }]))!;
    expect(drawnOnMap(read!)).toBe(true);
  });

  it('a logon ID of another type still shows "Logon ID: ", as its presence decides', () => {
    const [read] = driverList(ok([{ driverID: 8, tempID: { id: 1 } }]))!;
    // An object cannot be shown as an ID, so the label stands with nothing after it.
    expect(driverIdText(read!)).toBe('Logon ID: ');
  });
});
