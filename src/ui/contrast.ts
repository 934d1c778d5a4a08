type Rgb = readonly [number, number, number];

/** "#rrggbb", "#rrggbbaa" or "rgba(r, g, b, a)" as its channels and alpha. */
function parseColour(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const rgb = [0, 2, 4].map((start) => Number.parseInt(hex[1].slice(start, start + 2), 16)) as unknown as Rgb;
    return { rgb, alpha: hex[2] === undefined ? 1 : Number.parseInt(hex[2], 16) / 255 };
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  throw new Error(`Not a colour this check reads: ${colour}`);
}

/** A colour as it shows when drawn over an opaque one. */
function over(colour: string, below: Rgb): Rgb {
  const { rgb, alpha } = parseColour(colour);
  return rgb.map((channel, index) => channel * alpha + below[index] * (1 - alpha)) as unknown as Rgb;
}

function relativeLuminance(rgb: Rgb): number {
  const [red, green, blue] = rgb.map((channel) => {
    const share = channel / 255;
    return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

const WHITE: Rgb = [255, 255, 255];

/**
 * The WCAG contrast ratio of a foreground on a background. A translucent background is laid on
 * `surface` (white by default), a translucent foreground on the result.
 */
export function contrastRatio(foreground: string, background: string, surface: string = '#ffffff'): number {
  const base = over(background, over(surface, WHITE));
  const [lighter, darker] = [relativeLuminance(over(foreground, base)), relativeLuminance(base)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
