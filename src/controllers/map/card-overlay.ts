import type { LatLng } from '../../platform/map/map-view';
import { ROUTE, type AppNavigation } from '../../values/routes';
import { reportedDriver, type VehicleListEntry } from '../vehicle-roster';
import { canMessage, cardFromEntry } from './card';
import type { FollowOverlay } from './follow-overlay';
import type { MapScene } from './scene';
import type { GpsReportEntry } from '../../values/server-records';

const VEHICLE_ZOOM = 15;

/** The vehicle card: opened by a tap on a marker or a row, kept up to date by each report. */
export class CardOverlay {
  constructor(
    private readonly scene: MapScene,
    private readonly following: FollowOverlay,
    private readonly navigation: Pick<AppNavigation, 'go'>,
    /** The carded or followed vehicle has changed: its trail and the labels are drawn again. */
    private readonly chosenChanged: () => void,
  ) {}

  openCard(id: unknown): void {
    const entry = this.scene.reportEntries.get(id);
    if (!entry || this.scene.hidden.has(id)) return;
    this.scene.overlay.card = cardFromEntry(id, entry, this.scene.silence.get(id));
    this.chosenChanged();
  }

  closeCard(): void {
    const overlay = this.scene.overlay;
    if (!overlay.card) return;
    overlay.card = undefined;
    if (!overlay.nearest) this.scene.setPin(undefined);
    this.chosenChanged();
  }

  /** The card shows its vehicle's entry of the latest report; a vehicle gone from it has no card. */
  update(latest: Map<unknown, GpsReportEntry>): void {
    const card = this.scene.overlay.card;
    if (!card) return;
    const entry = latest.get(card.id);
    this.scene.overlay.card = entry
      ? cardFromEntry(card.id, entry, this.scene.silence.get(card.id))
      : undefined;
  }

  /**
   * Centres the map on a vehicle at zoom 15 (without a place, leaves the map where it is) and opens
   * its card; another vehicle followed until now is no longer, or the next report would move away.
   */
  showVehicle(id: unknown, place: LatLng | undefined): void {
    if (this.scene.overlay.following !== id) this.following.stopFollowing();
    if (place) this.scene.setCentre(place.lat, place.lng, VEHICLE_ZOOM);
    this.openCard(id);
  }

  /** "Message Vehicle": the messages screen for the card's vehicle, as the vehicles screen opens it. */
  messageCardVehicle(): void {
    const card = this.scene.overlay.card;
    if (!card || !canMessage(card)) return;
    const entry = this.scene.reportEntries.get(card.id) ?? {};
    const vehicle: VehicleListEntry = { id: card.id, state: entry.state, driver: reportedDriver(entry) };
    this.navigation.go(ROUTE.chat, { vehicle });
  }

  /** "Follow" on the card. */
  followCardVehicle(): void {
    const card = this.scene.overlay.card;
    if (card) this.following.follow(card.id);
  }
}
