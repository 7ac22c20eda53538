/*
 * Checks that a seed text yields an opaque ARGB number and a theme text, both falling back to
 * #2563EB when unreadable.
 */
import { describe, expect, it } from 'vitest';
import { resolveSeedText, seedArgbOf } from './seed_color';

describe('seed colour of the theme', () => {
  it.each([
    ['#4CAF50', 0xff4caf50],
    ['4CAF50', 0xff4caf50],
    ['#804CAF50', 0xff4caf50],
    ['#2563eb', 0xff2563eb],
  ])('reads %j with the colour-text rule, ignoring alpha', (text, argb) => {
    // Alpha 0xff sets the sign bit, so without the closing `>>> 0` in seedArgbOf the result would
    // be negative and never match.
    expect(seedArgbOf(text)).toBe(argb);
  });

  it.each(['GG0000', 'blue', '#12345Z', '#2563EB;'])('falls back to #2563EB for %j', (text) => {
    expect(seedArgbOf(text)).toBe(0xff2563eb);
  });
});

describe('seed text of the theme', () => {
  it.each([
    ['#4CAF50', '#4CAF50'],
    ['#2563eb', '#2563eb'],
    ['#GGHHII', '#2563EB'],
    ['blue', '#2563EB'],
  ])('%j gives %j', (text, seed) => {
    // Readable text keeps its case: '#2563eb' is not normalised to '#2563EB'.
    expect(resolveSeedText(text)).toBe(seed);
  });
});
