// How the download pages write a bag's size: megabytes with exactly two decimals.

const MB = 1048576;

/**
 * `bytes` / 1048576 with two decimals, rounded to the nearest and at an exact half away from zero
 * (131072 bytes, 0.125, is "0.13"). Whole byte counts are rounded exactly; anything but a number is 0.
 */
export function megabytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '0.00';
  const sign = bytes < 0 ? '-' : '';
  const abs = Math.abs(bytes);
  let hundredths: number;
  if (Number.isSafeInteger(abs)) {
    const scaled = BigInt(abs) * 100n;
    const q = scaled / BigInt(MB);
    hundredths = Number(2n * (scaled % BigInt(MB)) >= BigInt(MB) ? q + 1n : q);
  } else hundredths = Math.round((abs * 100) / MB + 1e-9);
  const whole = Math.floor(hundredths / 100);
  const rest = String(hundredths % 100).padStart(2, '0');
  return hundredths === 0 ? '0.00' : `${sign}${whole}.${rest}`;
}
