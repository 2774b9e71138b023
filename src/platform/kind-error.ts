/**
 * An error that code tells apart by its kind, never by its text: the text is for people and logs.
 * It reads as that text alone (`String`, the logger).
 */
export class KindError<Kind extends string = string> extends Error {
  constructor(
    readonly kind: Kind,
    message: string,
  ) {
    super(message);
    this.name = 'KindError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether the reason is an error of one of these kinds. */
export function hasKind<Kind extends string>(
  reason: unknown,
  ...kinds: readonly Kind[]
): reason is KindError<Kind> {
  return reason instanceof KindError && (kinds as readonly string[]).includes(reason.kind);
}
