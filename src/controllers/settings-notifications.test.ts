/*
 * Checks that a notification switch stays on only when the platform grants permission, and that a
 * refusal turns it back off with a reason in the current language. The helper builds a controller
 * over its own storage, with a permission request that the test answers. Reopening builds a second
 * controller over the same storage, so that what was stored can be told apart from what the first
 * controller shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { logger } from '../platform/logger';
import { LocalStore } from '../services/local-store';
import { ServiceSettings } from '../services/service-settings';
import { deferred } from '../test-support/deferred';
import { useLanguage } from '../values/i18n';
import { NOTIFICATIONS_MISSING, NOTIFICATIONS_REFUSED, SettingsController } from './settings-controller';

/**
 * Leaving out `permission` gives the controller no notifications at all, the case of a device
 * without them. `stored` is the raw text of the settings record, put in place before the service
 * is created.
 */
function screen(permission?: () => Promise<boolean>, stored?: string) {
  const storage = createMemoryKeyValueStorage();
  if (stored !== undefined) storage.setItem('settingsObject', stored);
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  const asked = vi.fn(permission ?? (() => Promise.resolve(true)));
  const settings = new ServiceSettings(new LocalStore(storage));
  const controller = new SettingsController({
    serviceSettings: settings,
    notifications: permission ? { requestPermission: asked } : undefined,
  });
  controller.afterEnter();
  // The second controller gets no notifications, so it can only show the stored switches.
  const reopened = () => {
    const again = new SettingsController({ serviceSettings: new ServiceSettings(new LocalStore(storage)) });
    again.afterEnter();
    return again.notify;
  };
  return { controller, settings, asked, reopened };
}

afterEach(() => vi.restoreAllMocks());

describe('the "Notifications" section', () => {
  // "yes" and 1 are truthy, yet must not count as on: a test for truth alone would turn those
  // switches on.
  it.each([
    ['nothing stored', undefined],
    ['a damaged record', '{"attention_notifications":{"gps_silent":"yes","stopped":1}}'],
    ['a text in place of the switches', '{"attention_notifications":"on"}'],
  ])('has every switch off with %s, and asks nothing', (_, stored) => {
    const { controller, asked } = screen(() => Promise.resolve(true), stored);
    // Compares the full list of values, so adding a switch means adding an entry here.
    expect(Object.values(controller.notify)).toEqual([false, false, false, false, false]);
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks the permission when a switch is turned on, and keeps it on once allowed', async () => {
    const { controller, asked, reopened } = screen(() => Promise.resolve(true));
    await controller.setNotify('stopped', true);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(controller.notify.stopped).toBe(true);
    expect(controller.notifyRefusal.text).toBe('');
    expect(reopened()).toMatchObject({ stopped: true, gps_silent: false });

    // Switched off: nothing asked.
    await controller.setNotify('stopped', false);
    // Still one call, the one made when the switch was turned on.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(reopened().stopped).toBe(false);
  });

  it.each([
    ['refuses', () => Promise.resolve(false), NOTIFICATIONS_REFUSED],
    ['fails to ask', () => Promise.reject(new Error('no')), NOTIFICATIONS_REFUSED],
    ['has no notifications', undefined, NOTIFICATIONS_MISSING],
  ])('turns the switch back off, saying why, when the platform %s', async (_, permission, reason) => {
    const { controller, reopened } = screen(permission);
    // The row whose request rejects relies on setNotify handling that itself: a rejection passed
    // on would fail the test at this await.
    await controller.setNotify('speeding', true);
    expect(controller.notify.speeding).toBe(false);
    expect(controller.notifyRefusal).toEqual({ name: 'speeding', text: reason });
    expect(reopened().speeding).toBe(false);
  });

  it('stores nothing when the switch is turned off again while the permission is asked', async () => {
    const answer = deferred<boolean>();
    const { controller, reopened } = screen(() => answer.promise);
    // Not awaited, because this call waits for `answer`, which is resolved only below. The switch
    // goes on, then off, and then the permission arrives as true; the first call must not turn it
    // on again.
    const turnedOn = controller.setNotify('gps_silent', true);
    await controller.setNotify('gps_silent', false);
    answer.resolve(true);
    // Lets the first call deal with the late answer before the checks; otherwise they could pass
    // too early.
    await turnedOn;
    expect(controller.notify.gps_silent).toBe(false);
    expect(reopened().gps_silent).toBe(false);
  });
});

describe('why a notification switch went back off', () => {
  // The language outlasts a single test, so it is set back to English for the next one.
  afterEach(() => useLanguage('en'));

  it.each([
    [
      () => Promise.resolve(false),
      "Notifications are not allowed. Allow them for this app in the browser's or the phone's settings.",
      'Les notifications ne sont pas permises. Permettez-les pour cette application dans les paramètres du navigateur ou du téléphone.',
    ],
    [
      undefined,
      'This device cannot show notifications.',
      'Cet appareil ne peut pas afficher de notifications.',
    ],
  ])('is said in the language of the moment, at once', async (permission, english, french) => {
    const { controller } = screen(permission);
    await controller.setNotify('speeding', true);
    expect(controller.notifyRefusal.text).toBe(english);
    // The switch is not touched again, so the French text must come from the change of language
    // alone.
    await useLanguage('fr');
    expect(controller.notifyRefusal).toEqual({ name: 'speeding', text: french });
  });
});
