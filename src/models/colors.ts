// Colour texts ("#RRGGBB") and the colours they name.

/** An sRGB colour with alpha; channels 0..255. */
export class Color {
  constructor(
    /** The colour as a 32-bit ARGB integer (0..0xFFFFFFFF). */
    readonly argb: number,
  ) {}

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  /** Alpha as a channel value in 0..1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** CSS colour text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  toCss(): string {
    if (this.alpha === 0xff) {
      return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    const a = Math.round(this.opacity * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

/**
 * Reads a colour text: the first "#" is removed (wherever it stands), "FF" is put in front, the
 * result is read as hexadecimal and its lowest 32 bits are alpha, red, green and blue. So six
 * digits give an opaque colour and eight digits carry their own alpha. Throws on text that is not
 * hexadecimal.
 */
export function colorFromHex(text: string): Color {
  const digits = `FF${text.replace('#', '')}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) {
    throw new Error(`Invalid colour text: ${JSON.stringify(text)}`);
  }
  const low = digits.length > 8 ? digits.slice(-8) : digits;
  return new Color(parseInt(low, 16) >>> 0);
}

/** `colorFromHex`, or `fallback` when the text cannot be read. */
export function colorFromHexOr(text: string, fallback: Color): Color {
  try {
    return colorFromHex(text);
  } catch {
    return fallback;
  }
}
