// Colours written as "#" texts. Six digits are opaque; eight digits carry the alpha FIRST (AARRGGBB),
// unlike CSS's #RRGGBBAA. The result is a CSS colour string for styles.

function _getColorFromHex(text: string): number {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex))
    throw new Error(`HexColor: not a hexadecimal colour: ${JSON.stringify(text)}`);
  // Only the low 32 bits count, whatever the length.
  return Number(BigInt('0x' + hex) & 0xffffffffn);
}

/** The colour as a CSS "rgba(r,g,b,a)" string. Throws on a text that is not hexadecimal. */
export function HexColor(text: string): string {
  const v = _getColorFromHex(text);
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

/** The colour as one 32-bit number, alpha in the top byte (0xAARRGGBB). */
HexColor.value = (text: string): number => _getColorFromHex(text);
