// Random identifiers for the records the user makes: courses, timetables and time schemes.

/** The part of the Web Crypto API an id needs; `randomUUID` is missing outside secure contexts. */
export type RandomSource = Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>;

function hex(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i += 1) text += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return text;
}

/**
 * A random version-4 UUID in its 36-character text form. `randomUUID` exists only in secure
 * contexts, so a page served over plain HTTP builds one from `getRandomValues`.
 */
export function newUuid(random: RandomSource = crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return `${hex(bytes, 0, 4)}-${hex(bytes, 4, 6)}-${hex(bytes, 6, 8)}-${hex(bytes, 8, 10)}-${hex(bytes, 10, 16)}`;
}
