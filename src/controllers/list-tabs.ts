import { t } from '../values/i18n';
import { count } from '../values/format';
/**
 * The two tabs above the vehicles and drivers lists. A tab's index is its position in the row,
 * 0 for the left tab and 1 for the right one, on both screens; `selector` takes that index.
 */
export interface ListTab {
  /** The same in every language. */
  name: 'online' | 'all';
  /** In the current language. */
  readonly label: string;
  /** Whether the tab lists the online entries only. */
  online: boolean;
}

const ONLINE_TAB: ListTab = {
  name: 'online',
  get label() {
    return t('tabs.online');
  },
  online: true,
};
const ALL_TAB: ListTab = {
  name: 'all',
  get label() {
    return t('tabs.all');
  },
  online: false,
};

/** The vehicles screen's tabs, left to right. */
export const VEHICLE_TABS: readonly ListTab[] = [ONLINE_TAB, ALL_TAB];
/** The drivers screen's tabs, left to right. */
export const DRIVER_TABS: readonly ListTab[] = [ALL_TAB, ONLINE_TAB];

/** How many rows each tab lists before any search text: the counts in the tabs' badges. */
export interface TabCounts {
  online: number;
  all: number;
}

export const tabCount = (tab: ListTab, counts: TabCounts): number =>
  tab.online ? counts.online : counts.all;

/** A tab's accessible name: its text, then its count ("Online, 24"). */
export const tabName = (tab: ListTab, counts: TabCounts): string =>
  t('tabs.name', { tab: tab.label, count: count(tabCount(tab, counts)) });

/** The index of the tab that lists the online entries only, or every entry. */
export function tabIndex(tabs: readonly ListTab[], online: boolean): number {
  return tabs.findIndex((tab) => tab.online === online);
}

/** Puts the underline under the tab of that index: the left half for 0, the right half for any other. */
export function moveUnderline(underline: HTMLElement, index: number): void {
  underline.style.left = index === 0 ? '0' : '50%';
}
