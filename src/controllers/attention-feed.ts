import { markRaw, shallowReactive } from 'vue';
import type { AppReturn } from '../platform/app-return';
import type { Notice, Notifications } from '../platform/notifications';
import { ROUTE, type RouteName, type RouteParams } from '../values/routes';
import { reasonText, type AttentionRuleName } from '../services/attention-rules';
import { t } from '../values/i18n';
import { driverName } from '../services/capitalize';
import { refreshMsOf, type RefreshPace } from '../services/refresh-interval';
import { gpsReport } from '../services/server-records';
import { serviceAreaOutline } from '../services/service-area';
import type { CallOptions } from '../services/web-service';
import { AttentionNoticeBook, type NewAttention } from './attention-notices';
import {
  attentionRulesOf,
  AttentionWatch,
  type AttentionItem,
  type AttentionSettings,
} from './map/attention';
import type { MapServer } from './map/screen-types';
import type { GpsReportEntry } from '../values/server-records';
import { stillSignedIn, type SignInWatch } from './sign-in-session';

/** The vehicles screen asks for the same report: the feed's request waits for one under way. */
const WHEN_FREE: CallOptions = { waitWhileBusy: true };

export interface AttentionFeedServices {
  serviceServer: {
    getVehicles(): Promise<unknown>;
    monitorFleet(parameters?: undefined, options?: CallOptions): Promise<unknown>;
  };
  serviceSettings: AttentionSettings & {
    getAttentionNotifications?(): Partial<Record<AttentionRuleName, boolean>>;
  };
  configJSON: { serviceAreaPolygon?: unknown } & RefreshPace;
  session: SignInWatch & { onSignIn(listener: () => void): void };
  navigation: {
    startOver<Name extends RouteName>(routeName: Name, params?: RouteParams[Name]): void;
  };
  /** Absent where the platform shows no notifications. */
  notifications?: Notifications;
  appReturn?: AppReturn;
}

/** The map screen while it is shown: its own refresh reads the reports, and it shows the list and the cards. */
export interface ShownMap {
  refreshNow(): void;
  showList(): void;
  showVehicle(id: unknown): void;
}

/** The notice for a vehicle newly in need of attention: the vehicle and its reasons, then its driver. */
export function noticeOf({ item, reasons }: NewAttention): Notice {
  return {
    title: t('attention.notice', { id: String(item.id), reasons: reasons.map(reasonText).join(', ') }),
    body: driverName(item),
    tag: `attention-${String(item.id)}`,
    vehicleID: item.id,
  };
}

/** Each vehicle's last entry in a report answer; undefined when the answer is no report. */
function latestEntries(answer: unknown): Map<unknown, GpsReportEntry> | undefined {
  const entries = gpsReport(answer);
  if (entries === undefined) return undefined;
  const latest = new Map<unknown, GpsReportEntry>();
  for (const entry of entries)
    if (entry.vehicleID !== undefined && entry.vehicleID !== null) latest.set(entry.vehicleID, entry);
  return latest;
}

/**
 * The vehicles that need attention, for every screen of the shell, from sign-in to sign-out. While
 * the map is shown its own refresh brings the reports; on every other screen the feed asks for the
 * fleet report itself, at the company's refresh interval, and at once when the app comes back
 * to the foreground. A vehicle that newly needs attention is told by a notification, for the rules
 * whose notifications are on.
 */
export class AttentionFeed {
  /** The list after the last report; empty while signed out. */
  readonly state = shallowReactive({ items: markRaw([]) as readonly AttentionItem[] });
  private readonly watch = new AttentionWatch();
  private readonly notices = new AttentionNoticeBook();
  private timer: ReturnType<typeof setInterval> | undefined;
  private map: ShownMap | undefined;
  /** The feed's own report request under way. */
  private asking: Promise<void> | undefined;
  private latest: ReadonlyMap<unknown, GpsReportEntry> = new Map();

  constructor(private readonly services: AttentionFeedServices) {
    services.session.onSignIn(() => this.signedIn());
    services.session.onSignOut(() => this.signedOut());
    services.notifications?.onTap((id) => this.showVehicle(id));
    services.appReturn?.onReturn(() => this.refreshNow());
  }

  get count(): number {
    return this.state.items.length;
  }

  /** The fleet's clock that the last report was measured by; undefined before the first. */
  get clock(): number | undefined {
    return this.watch.clock;
  }

  /** A report read, by the map or by the feed: each vehicle's last entry in it. */
  apply(latest: ReadonlyMap<unknown, GpsReportEntry>): readonly AttentionItem[] {
    const items = markRaw(
      this.watch.apply(
        latest,
        attentionRulesOf(this.services.serviceSettings),
        serviceAreaOutline(this.services.configJSON.serviceAreaPolygon),
        { refreshMs: refreshMsOf(this.services.configJSON) },
      ),
    );
    this.latest = latest;
    this.state.items = items;
    this.tell(items);
    return items;
  }

  /** The map is shown: its refresh reads the reports, and the feed's own asking rests. */
  mapShown(map: ShownMap): void {
    this.map = map;
    this.stopTimer();
  }

  /** The map is left: from its last report on, the feed asks. */
  mapLeft(): void {
    this.map = undefined;
    if (this.services.session.isSignedIn()) this.startTimer();
  }

  /**
   * The map's fleet questions. Its report request waits for the feed's own under way (the endpoint
   * takes one at a time) instead of being refused: the map is entered while the feed still asks.
   */
  mapServer(): MapServer {
    const server = this.services.serviceServer;
    return {
      getVehicles: () => server.getVehicles(),
      monitorFleet: () => (this.asking ? server.monitorFleet(undefined, WHEN_FREE) : server.monitorFleet()),
    };
  }

  /** The map, with the list of the vehicles that need attention open. */
  showList(): void {
    if (this.map) this.map.showList();
    else this.services.navigation.startOver(ROUTE.map, { attentionList: true });
  }

  /** The map, with the vehicle's card open (a tap on its notification). */
  showVehicle(id: unknown): void {
    if (!this.services.session.isSignedIn()) return;
    if (this.map) this.map.showVehicle(id);
    else
      this.services.navigation.startOver(ROUTE.map, { vehicle: { id, state: this.latest.get(id)?.state } });
  }

  private signedIn(): void {
    this.forget();
    if (!this.map) this.startTimer();
  }

  private signedOut(): void {
    this.stopTimer();
    this.forget();
  }

  private forget(): void {
    this.watch.clear();
    this.notices.clear();
    this.latest = new Map();
    this.state.items = markRaw([]);
  }

  /** Back in the foreground: the positions may be minutes old, so a report is asked for at once. */
  private refreshNow(): void {
    if (!this.services.session.isSignedIn()) return;
    if (this.map) {
      this.map.refreshNow();
      return;
    }
    this.startTimer();
    void this.ask();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.ask(), refreshMsOf(this.services.configJSON));
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One report; none while one is under way. A failed request changes nothing. */
  private ask(): Promise<void> {
    if (this.asking) return this.asking;
    const token = this.services.session.token();
    this.asking = this.services.serviceServer
      .monitorFleet(undefined, WHEN_FREE)
      .then(
        (answer) => {
          const latest = latestEntries(answer);
          if (latest && stillSignedIn(this.services.session, token)) this.apply(latest);
        },
        () => undefined,
      )
      .finally(() => {
        this.asking = undefined;
      });
    return this.asking;
  }

  private tell(items: readonly AttentionItem[]): void {
    const notifications = this.services.notifications;
    const switches = this.services.serviceSettings.getAttentionNotifications?.() ?? {};
    const fresh = this.notices.next(items, (reason) => switches[reason] === true);
    if (!notifications || fresh.length === 0) return;
    // Permission may have been taken back in the platform's settings since it was switched on.
    void notifications.allowed().then(
      (allowed) => {
        if (allowed) for (const attention of fresh) notifications.show(noticeOf(attention));
      },
      () => undefined,
    );
  }
}
