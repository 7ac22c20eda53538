/*
 * Runs the id generator on its native path, on the getRandomValues fallback and on fixed bytes,
 * holding both paths to one text form.
 */
import { describe, expect, it } from 'vitest';
import { newUuid } from './ids';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('new ids', () => {
  it.each([
    ['with randomUUID', crypto],
    ['without randomUUID (plain HTTP)', { getRandomValues: crypto.getRandomValues.bind(crypto) }],
  ])('are distinct version-4 UUID texts %s', (_label, random) => {
    const ids = Array.from({ length: 50 }, () => newUuid(random));
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    const allOnes = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        new Uint8Array(array!.buffer).fill(0xff);
        return array;
      },
    };
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f, and byte 8 (0xff & 0x3f) | 0x80 = 0xbf.
    expect(newUuid(allOnes)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
