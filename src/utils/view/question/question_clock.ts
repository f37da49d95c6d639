// The clock of the training and examination bars.

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "用时" + minutes + ":" + seconds, two digits each at least (more minutes are written out: 用时123:05). */
export function clockText(seconds: number): string {
  return `用时${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
