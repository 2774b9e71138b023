import { ATTENTION_RULES, type AttentionRules } from './attention-rules';
import { isRecord } from './server-records';

/** Each rule as it stands until the manager changes it: on or off, and its threshold. */
export const DEFAULT_ATTENTION_RULES: Readonly<AttentionRules> = Object.freeze(
  Object.fromEntries(
    ATTENTION_RULES.map((rule) => [
      rule.key,
      Object.freeze(
        'threshold' in rule ? { on: rule.on, [rule.threshold.field]: rule.threshold.value } : { on: rule.on },
      ),
    ]),
  ),
) as AttentionRules;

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
  return Object.fromEntries(
    ATTENTION_RULES.map((rule) => {
      const value = record[rule.key];
      const given = isRecord(value) ? value : {};
      const on = onOff(given.on, rule.on);
      if (!('threshold' in rule)) return [rule.key, { on }];
      const { field, value: fallback } = rule.threshold;
      return [rule.key, { on, [field]: threshold(given[field], fallback) }];
    }),
  ) as AttentionRules;
}
