import { t } from '../values/i18n';
import { logger } from '../platform/logger';
import type { LoadingOverlay } from '../platform/loading-overlay';
import type { NativeAlert } from '../platform/native-alert';
import type { NativeToast } from '../platform/native-toast';
import type { Popup } from '../platform/popup';

/** The longest a spinner stays up, even when the screen that showed it never hides it. */
export const SPINNER_LIMIT_MS = 15000;
/** A hide time above this shows the text alone; at or below it, the spinner. */
export const TEXT_ONLY_ABOVE_MS = 100;

const TOAST_DURATIONS: Record<string, number> = { short: 2000, long: 4000 };
const DEFAULT_TOAST_MS = 2000;

export interface UtilsFacilities {
  loadingOverlay: LoadingOverlay;
  popup: Popup;
  /** Absent where the platform has no toast of its own (a browser); used where the in-app one cannot show. */
  nativeToast?: NativeToast;
  nativeAlert: NativeAlert;
}

/**
 * What screens tell the user: one loading overlay for the whole app (a spinner, with a text above it
 * or not, or a text alone), an alert popup with "OK", toasts, and a delay.
 */
export class Utils {
  /** Whether the last toast went through the platform's own toast; false once the overlay showed one. */
  toastsAvailable = true;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly facilities: UtilsFacilities) {}

  showMessage(message?: string, optHideTime?: number): void {
    // The overlay logs what it could not show.
    this.display(message, optHideTime).catch(() => undefined);
  }

  /** Shows as `showMessage` does; rejects when the overlay could not show it. */
  private display(message: string | undefined, optHideTime: number | undefined): Promise<void> {
    const text = message ?? '';
    const textAlone = typeof optHideTime === 'number' && optHideTime > TEXT_ONLY_ABOVE_MS;
    const shown = this.facilities.loadingOverlay.show(
      textAlone ? { text, spinner: false } : { text: text.trim() === '' ? '' : text, spinner: true },
    );
    this.cancelTimeout();
    this._hideTimer = setTimeout(
      () => {
        this._hideTimer = undefined;
        this.facilities.loadingOverlay.hide();
      },
      textAlone ? optHideTime : SPINNER_LIMIT_MS,
    );
    return shown;
  }

  /** Leaves the hide timer armed: every later `showMessage` replaces it before showing anything. */
  hideMessage(): void {
    this.facilities.loadingOverlay.hide();
  }

  cancelTimeout(): void {
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  alert(message: string, callback?: unknown): void {
    const callIfAction = () => {
      if (typeof callback === 'function') (callback as () => void)();
    };
    this.facilities.popup
      .show({
        title: message,
        buttons: [{ text: t('common.ok'), style: 'positive', bold: true, action: callIfAction }],
      })
      .catch((error: unknown) => {
        logger.warn('Caught error from Utils.alert: ', error);
        this.facilities
          .nativeAlert(message)
          .catch((alertError: unknown) =>
            logger.warn('The plain alert could not be shown either.', alertError),
          )
          .finally(callIfAction);
      });
  }

  /**
   * The in-app toast, on phones as in a browser: the platform's own toast can neither last the
   * given time nor stand raised above the bottom. It serves only where the in-app one cannot show.
   */
  toast(message: string, duration?: unknown): void {
    const ms = toastDuration(duration);
    this.toastsAvailable = false;
    this.display(message, ms).catch((error: unknown) => {
      const { nativeToast } = this.facilities;
      if (!nativeToast) return;
      logger.warn('The in-app toast could not be shown; the native toast shows the text instead.', error);
      nativeToast.show({ text: message, durationMs: ms }).then(
        () => {
          this.toastsAvailable = true;
        },
        (nativeError: unknown) => logger.warn('The native toast failed as well.', nativeError),
      );
    });
  }

  hideToast(): void {
    if (!this.toastsAvailable) {
      this.hideMessage();
      return;
    }
    this.facilities.nativeToast
      ?.hide?.()
      .catch((error: unknown) => logger.warn('The native toast could not be hidden.', error));
  }

  /** Completes after the given time; without one, in the next step. Never fails. */
  promiseTimeout(ms?: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms ?? 0));
  }
}

function toastDuration(duration: unknown): number {
  if (typeof duration === 'number' && Number.isFinite(duration)) return duration;
  if (typeof duration === 'string' && Object.hasOwn(TOAST_DURATIONS, duration))
    return TOAST_DURATIONS[duration]!;
  return DEFAULT_TOAST_MS;
}
