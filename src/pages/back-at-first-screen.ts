import type { AppBackground } from '../platform/app-background';

/** Below the side menu's and the overlays' own handlers, above the router's (0). */
export const BACK_AT_FIRST_SCREEN_PRIORITY = 1;

/**
 * The platform's back button at the first screen of a history: the app goes to the background where
 * the platform has one to go to, as a phone app does at its start; elsewhere the press is handed on
 * to the router's own handler, whose step back leaves the app. Above a first screen, the press goes
 * on to the router, which walks back the stack.
 */
export function handBackOn(
  canGoBack: boolean,
  background: AppBackground | undefined,
  next: () => void,
): void {
  if (canGoBack || background === undefined) next();
  else background.moveToBackground();
}
