/*
 * Pins how lenient the colour reader is: which odd texts still give a colour, which throw, and
 * when the fallback takes the place of the error.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, colorFromHexOr, Color } from './colors';

describe('colorFromHex', () => {
  // "#FFF" is no shorthand: with "FF" in front it reads as 0x000FFFFF, so alpha is 0 and red 0x0f.
  it.each([
    ['#2196F3', [0xff, 0x21, 0x96, 0xf3]],
    ['2196F3', [0xff, 0x21, 0x96, 0xf3]],
    ['#2196f3', [0xff, 0x21, 0x96, 0xf3]],
    ['#80FF0000', [0x80, 0xff, 0x00, 0x00]],
    ['#FFF', [0x00, 0x0f, 0xff, 0xff]],
    ['', [0x00, 0x00, 0x00, 0xff]],
    ['12#3456', [0xff, 0x12, 0x34, 0x56]],
    ['#123456789A', [0x34, 0x56, 0x78, 0x9a]],
  ])('reads %j as ARGB %j', (text, [alpha, red, green, blue]) => {
    expect(colorFromHex(text)).toMatchObject({ alpha, red, green, blue });
  });

  // Only the first "#" is dropped, so the second one in "##2196F3" stays and fails the hexadecimal
  // check.
  it.each(['#GG0000', '##2196F3', '#21 96F3', '-2196F3', '#0x2196'])('fails on %j', (text) => {
    expect(() => colorFromHex(text)).toThrow();
  });

  it('gives channel values in 0..1 and CSS text', () => {
    expect(colorFromHex('#80FF0000').opacity).toBeCloseTo(128 / 255);
    expect(colorFromHex('#2196F3').toCss()).toBe('#2196f3');
    expect(colorFromHex('#80FF0000').toCss()).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('falls back only when the text cannot be read', () => {
    const fallback = new Color(0xff000000);
    expect(colorFromHexOr('#GG0000', fallback)).toBe(fallback);
    expect(colorFromHexOr('#F8FAFC', fallback).argb).toBe(0xfff8fafc);
  });
});
