import { isRecord } from './server-records';

/** The needs-attention rules: each can be switched off, and three have a threshold. */
export interface AttentionRules {
  gps_silent: { on: boolean; minutes: number };
  clock_ahead: { on: boolean };
  stopped: { on: boolean; minutes: number };
  outside_area: { on: boolean };
  speeding: { on: boolean; kmh: number };
}

export type AttentionRuleName = keyof AttentionRules;

export const DEFAULT_ATTENTION_RULES: Readonly<AttentionRules> = Object.freeze({
  gps_silent: Object.freeze({ on: true, minutes: 3 }),
  clock_ahead: Object.freeze({ on: true }),
  stopped: Object.freeze({ on: true, minutes: 20 }),
  outside_area: Object.freeze({ on: true }),
  speeding: Object.freeze({ on: false, kmh: 100 }),
});

/** A threshold is a positive finite number. */
export const isThreshold = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A stored threshold of any other form gives way to its default. */
const threshold = (value: unknown, fallback: number): number => (isThreshold(value) ? value : fallback);

const onOff = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

/**
 * The rules from a stored record: each field of the wrong form, or missing, reads as its default,
 * so a damaged record never switches a rule off or sets a threshold of nothing.
 */
export function readAttentionRules(stored: unknown): AttentionRules {
  const record = isRecord(stored) ? stored : {};
  const rule = (name: AttentionRuleName): Record<string, unknown> => {
    const value = record[name];
    return isRecord(value) ? value : {};
  };
  const d = DEFAULT_ATTENTION_RULES;
  return {
    gps_silent: {
      on: onOff(rule('gps_silent').on, d.gps_silent.on),
      minutes: threshold(rule('gps_silent').minutes, d.gps_silent.minutes),
    },
    clock_ahead: { on: onOff(rule('clock_ahead').on, d.clock_ahead.on) },
    stopped: {
      on: onOff(rule('stopped').on, d.stopped.on),
      minutes: threshold(rule('stopped').minutes, d.stopped.minutes),
    },
    outside_area: { on: onOff(rule('outside_area').on, d.outside_area.on) },
    speeding: {
      on: onOff(rule('speeding').on, d.speeding.on),
      kmh: threshold(rule('speeding').kmh, d.speeding.kmh),
    },
  };
}
