import type { AttentionItem, AttentionReason } from './map/attention';

/** A vehicle with the reasons it has newly come to need attention for. */
export interface NewAttention {
  item: AttentionItem;
  reasons: AttentionReason[];
}

/**
 * Which vehicles to tell of after each report: a vehicle and reason not listed since the vehicle
 * entered the list, and only for the reasons whose notifications are on. A reason seen while its
 * notifications were off counts as told, so switching them on later tells of nothing old. The
 * vehicles listed at the first report after a sign-in are taken as known: nothing is told of them.
 */
export class AttentionNoticeBook {
  /** The reasons seen for each vehicle listed at the last report. */
  private seen = new Map<unknown, Set<AttentionReason>>();
  private first = true;

  next(items: readonly AttentionItem[], notifies: (reason: AttentionReason) => boolean): NewAttention[] {
    const seen = new Map<unknown, Set<AttentionReason>>();
    const fresh: NewAttention[] = [];
    for (const item of items) {
      // A vehicle leaves the list when a report no longer names it: what was seen of it goes.
      const reasons = new Set(this.seen.get(item.id));
      const told: AttentionReason[] = [];
      for (const { reason } of item.causes) {
        if (reasons.has(reason)) continue;
        reasons.add(reason);
        if (!this.first && notifies(reason)) told.push(reason);
      }
      seen.set(item.id, reasons);
      if (told.length > 0) fresh.push({ item, reasons: told });
    }
    this.seen = seen;
    this.first = false;
    return fresh;
  }

  /** A new sign-in: its first report is taken as known again. */
  clear(): void {
    this.seen = new Map();
    this.first = true;
  }
}
