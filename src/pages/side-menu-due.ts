import type { InjectionKey } from 'vue';

/**
 * Whether the side menu may mount now: the shell's first screen has drawn what it came for (the
 * map, its first report). Read reactively; without it the menu mounts with the shell.
 */
export type SideMenuDue = () => boolean;

export const SIDE_MENU_DUE: InjectionKey<SideMenuDue> = Symbol('side menu due');

/** How long the side menu waits at most for the map's first report, ms. */
export const SIDE_MENU_LATEST_MS = 3000;
