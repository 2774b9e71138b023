/*
 * Checks how ServiceSettings reads, changes and stores the needs-attention rules. Each test seeds
 * a storage with the text of a record, builds the settings over it, and then compares two views:
 * what getAttentionRules() returns, with defaults filled in, and what the raw stored record holds.
 * The two differ on purpose, because only changed fields are written while reading completes the
 * rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { logger } from '../platform/logger';
import { DEFAULT_ATTENTION_RULES } from './attention-preferences';
import { LocalStore } from './local-store';
import { ServiceSettings } from './service-settings';

/**
 * The text has to be in the storage before ServiceSettings is built, since the constructor reads
 * the record once. stored() parses the text anew at each call, so it shows the state at that
 * moment, and null when nothing was written.
 */
function phone(storedText?: string) {
  const storage = createMemoryKeyValueStorage();
  if (storedText !== undefined) storage.setItem('settingsObject', storedText);
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  const stored = () =>
    JSON.parse(storage.getItem('settingsObject') ?? 'null') as Record<string, unknown> | null;
  return { settings: new ServiceSettings(new LocalStore(storage)), stored };
}

afterEach(() => vi.restoreAllMocks());

describe('the needs-attention rules in the display preferences', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_ATTENTION_RULES],
    ['a text in place of the rules', '{"attention_rules":"off"}', DEFAULT_ATTENTION_RULES],
    [
      'a threshold of 0, a text threshold, a text flag',
      '{"attention_rules":{"gps_silent":{"minutes":0,"on":"no"},"stopped":{"minutes":"5"}}}',
      DEFAULT_ATTENTION_RULES,
    ],
    [
      'stored changes',
      '{"attention_rules":{"gps_silent":{"minutes":5},"clock_ahead":{"on":false},"speeding":{"on":true,"kmh":80},"outside_area":{"on":false}}}',
      {
        ...DEFAULT_ATTENTION_RULES,
        gps_silent: { on: true, minutes: 5 },
        clock_ahead: { on: false },
        outside_area: { on: false },
        speeding: { on: true, kmh: 80 },
      },
    ],
  ])('read from %s', (_, text, expected) => {
    // Fallback works field by field: in the last row gps_silent stores only minutes 5, and its
    // "on" still reads as true from the default.
    expect(phone(text).settings.getAttentionRules()).toEqual(expected);
  });

  it('stores a change beside the label fields, keeps unknown fields, and reads it back after a restart', () => {
    const first = phone('{"kept":1,"attention_rules":{"later":true,"stopped":{"sound":"bell"}}}');
    // The stored rule has only a sound, so minutes is added to that record instead of replacing
    // it.
    first.settings.setAttentionRule('stopped', 'minutes', 45);
    first.settings.setAttentionRule('speeding', 'on', true);
    const record = first.stored()!;
    expect(record).toMatchObject({
      kept: 1,
      vehicle_labels_enabled: true,
      attention_rules: { later: true, stopped: { sound: 'bell', minutes: 45 }, speeding: { on: true } },
    });
    // A second phone built from the saved text stands for the restart. Only "on" was stored for
    // speeding, so its kmh of 100 comes from the default.
    const again = phone(JSON.stringify(record)).settings.getAttentionRules();
    expect(again.stopped).toEqual({ on: true, minutes: 45 });
    expect(again.speeding).toEqual({ on: true, kmh: 100 });
  });

  it.each([
    ['a threshold of 0', 'stopped', 'minutes', 0],
    ['a negative threshold', 'speeding', 'kmh', -5],
    ['a text flag', 'gps_silent', 'on', 'true'],
    ['a field the rule does not have', 'outside_area', 'minutes', 5],
  ] as const)('refuses %s and stores nothing', (_, rule, field, value) => {
    const { settings, stored } = phone();
    settings.setAttentionRule(rule, field, value);
    // A save writes the whole record, so null here proves that the refused call returned before
    // saving.
    expect(stored()).toBeNull();
    expect(settings.getAttentionRules()).toEqual(DEFAULT_ATTENTION_RULES);
  });

  it('is not written until changed', () => {
    const { settings, stored } = phone();
    // Changing a label field writes the whole record, which shows that the rules are absent from
    // it and not merely unsaved.
    settings.setVehicleLabelStatus(false);
    expect(stored()).not.toHaveProperty('attention_rules');
  });
});
