/*
 * Checks the needs-attention rules on the settings screen, from stored record to field text and
 * back. `screen` joins a real controller to real settings over storage in memory, so a change made
 * through the controller can be read back from the settings that the map uses. The cases follow
 * thresholds that are taken or refused, the switches, and the texts in two languages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { logger } from '../platform/logger';
import { LocalStore } from '../services/local-store';
import { ServiceSettings } from '../services/service-settings';
import { useLanguage } from '../values/i18n';
import { ATTENTION_RULE_ROWS, SettingsController } from './settings-controller';

/**
 * Without an argument the storage stays empty, as on a first start. A stored record goes in before
 * the settings are built, so they find it whenever they first read.
 */
function screen(stored?: string) {
  const storage = createMemoryKeyValueStorage();
  if (stored !== undefined) storage.setItem('settingsObject', stored);
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  const settings = new ServiceSettings(new LocalStore(storage));
  const controller = new SettingsController({ serviceSettings: settings });
  // The controller holds only defaults until this call loads the stored rules.
  controller.afterEnter();
  return { controller, settings };
}

const row = (name: string) => ATTENTION_RULE_ROWS.find((r) => r.name === name)!;

afterEach(() => vi.restoreAllMocks());

describe('the "Needs attention" section', () => {
  // The record is partial on purpose: `gps_silent` is not in it and shows its default of 3, and
  // `outside_area` has no threshold at all.
  it('shows the stored rules', () => {
    const { controller } = screen('{"attention_rules":{"stopped":{"minutes":45},"speeding":{"on":true}}}');
    expect(controller.thresholdOf(row('stopped'))).toBe(45);
    expect(controller.thresholdOf(row('gps_silent'))).toBe(3);
    expect(controller.attention.speeding.on).toBe(true);
    expect(controller.thresholdOf(row('outside_area'))).toBeUndefined();
  });

  // Each case starts from the default of 3, so a refused entry leaves 3 in force. Empty text needs
  // its own check in the controller, since `Number('')` is 0 and not NaN.
  it.each([
    ['a number', '7', 7],
    ['a decimal number', '2.5', 2.5],
    ['nothing', '', 3],
    ['zero', '0', 3],
    ['a negative number', '-4', 3],
    ['a text', 'soon', 3],
  ])('a threshold entered as %s: the map reads %s', (_, text, expected) => {
    const { controller, settings } = screen();
    controller.setAttentionThreshold(row('gps_silent'), text);
    expect(settings.getAttentionRules().gps_silent.minutes).toBe(expected);
    expect(controller.thresholdOf(row('gps_silent'))).toBe(expected);
  });

  it.each([
    ['gps_silent', 'nothing', '', 'Give a number of minutes above 0.'],
    ['gps_silent', 'zero', '0', 'Give a number of minutes above 0.'],
    ['stopped', 'a negative number', '-4', 'Give a number of minutes above 0.'],
    ['stopped', 'only spaces', '  ', 'Give a number of minutes above 0.'],
    ['speeding', 'a text', 'fast', 'Give a speed in km/h above 0.'],
    ['speeding', 'no finite number', 'Infinity', 'Give a speed in km/h above 0.'],
  ])(
    '%s refused as %s: the field keeps it and says why; the rule keeps its last threshold',
    (name, _, text, why) => {
      const { controller, settings } = screen();
      const threshold = row(name);
      const field = threshold.threshold!.field;
      // Reads the settings afresh at each call, so it shows what is stored and not the
      // controller's copy.
      const rule = (): number =>
        (settings.getAttentionRules()[threshold.name] as Record<string, unknown>)[field] as number;
      // A first valid entry of 7 differs from the `gps_silent` default of 3, so keeping the last
      // threshold can be told from falling back to the default.
      controller.setAttentionThreshold(threshold, '7');
      controller.setAttentionThreshold(threshold, text);
      expect([rule(), controller.thresholdOf(threshold)]).toEqual([7, 7]);
      // The text comes back untrimmed: two spaces stay two spaces.
      expect(controller.thresholdText(threshold)).toBe(text);
      expect(controller.thresholdRefusal(threshold)).toBe(why);
      // Another field says nothing.
      expect(
        controller.thresholdRefusal(row(name === 'gps_silent' ? 'stopped' : 'gps_silent')),
      ).toBeUndefined();
    },
  );

  it('a number entered after a refused one is taken and the reason goes; so does a new showing', () => {
    const { controller, settings } = screen();
    controller.setAttentionThreshold(row('stopped'), '0');
    // The valid entry removes the refused text, so the field goes back to showing the threshold in
    // force.
    controller.setAttentionThreshold(row('stopped'), '30');
    expect(settings.getAttentionRules().stopped.minutes).toBe(30);
    expect([controller.thresholdText(row('stopped')), controller.thresholdRefusal(row('stopped'))]).toEqual([
      '30',
      undefined,
    ]);

    // Refused, so 30 stays in force underneath; entering again drops the '-1' and uncovers it.
    controller.setAttentionThreshold(row('stopped'), '-1');
    controller.afterEnter();
    // The screen starts again from the thresholds in force.
    expect([controller.thresholdText(row('stopped')), controller.thresholdRefusal(row('stopped'))]).toEqual([
      '30',
      undefined,
    ]);
  });

  it('a switch flipped is handed over at once', () => {
    const { controller, settings } = screen();
    controller.setAttentionOn('outside_area', false);
    // Both sides are checked because the controller changes its own copy and hands the value over
    // separately.
    expect(settings.getAttentionRules().outside_area.on).toBe(false);
    expect(controller.attention.outside_area.on).toBe(false);
  });
});

describe('the "Needs attention" section in French', () => {
  afterEach(() => useLanguage('en'));

  it('names the rules, their thresholds and a refusal in the language of the moment, at once', async () => {
    const { controller } = screen();
    // Only the typed text and the rule's name are kept for a refusal; the reason is read from the
    // row each time, which lets it change language.
    controller.setAttentionThreshold(row('speeding'), 'fast');
    // A rule without a threshold adds an empty string to the join, hence the trailing space in
    // 'Clock ahead '.
    const texts = () =>
      ATTENTION_RULE_ROWS.map((r) =>
        [r.label, r.threshold ? `${r.threshold.lead} ${r.threshold.unit}` : ''].join(' '),
      ).concat(controller.thresholdRefusal(row('speeding')) ?? '');
    expect(texts()).toEqual([
      'GPS silent After min',
      'Clock ahead ',
      'Stopped too long After min',
      'Outside the service area ',
      'Speeding Above km/h',
      'Give a speed in km/h above 0.',
    ]);
    // The same controller is asked again without a new `afterEnter`, so nothing may hold on to the
    // English texts.
    await useLanguage('fr');
    expect(texts()).toEqual([
      'GPS muet Après min',
      'Horloge en avance ',
      'Arrêté trop longtemps Après min',
      'Hors de la zone de service ',
      'Excès de vitesse Au-dessus de km/h',
      'Entrez une vitesse en km/h supérieure à 0.',
    ]);
  });
});
