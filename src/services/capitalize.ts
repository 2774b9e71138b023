/**
 * People's names for display: each space-separated word with its first character in upper case and
 * the rest in lower case. Only spaces separate words, and every space stays where it was.
 */
export function capitalize(input: unknown): string {
  if (!input) return '';
  return String(input)
    .split(' ')
    .map((word) => {
      const [first = '', ...rest] = word;
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}

/** A person's name as the lists, the map and the prompts show it: first and last name, each capitalised. */
export function driverName(person: { first_name?: unknown; last_name?: unknown }): string {
  return `${capitalize(person.first_name)} ${capitalize(person.last_name)}`;
}
