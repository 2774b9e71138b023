/** Lines and characters of a server's message that an alert shows at most. */
export const BRIEF_LINES = 4;
export const BRIEF_CHARACTERS = 240;

/** Enough UTF-16 units for the characters kept, were each a surrogate pair, and more. */
const HEAD_UNITS = 2 * BRIEF_CHARACTERS + 2;

/**
 * A server's message as an alert shows it: its first few lines, and no more than a few hundred
 * characters, ending in "…" when anything was cut. A message of megabytes would otherwise fill the
 * dialog (or be cut wherever the platform cuts) and push its button out of reach.
 */
export function briefText(text: string): string {
  const sliced = text.length > HEAD_UNITS;
  const head = (sliced ? text.slice(0, HEAD_UNITS) : text.trimEnd()).replace(/\r\n?/g, '\n');
  const lines = head.split('\n');
  const characters = Array.from(lines.slice(0, BRIEF_LINES).join('\n'));
  const cut = sliced || lines.length > BRIEF_LINES || characters.length > BRIEF_CHARACTERS;
  return cut ? `${characters.slice(0, BRIEF_CHARACTERS).join('').trimEnd()}…` : head;
}
