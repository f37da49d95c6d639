// The small loading animation: five level bars bouncing one after another.

export function loadingFrame(i: number, n: number): string {
  const bars = [0, 1, 2, 3, 4]
    .map((k) => {
      // i / n makes one whole turn over the loop, so frame n would equal frame 0 and the seam is
      // smooth.
      const t = (i / n + k / 5) * 2 * Math.PI;
      // Heights run from 18 to 64, and y is 60 - h / 2, so a bar grows both ways about the middle.
      const h = 18 + 46 * (0.5 + 0.5 * Math.sin(t));
      return `<rect x="${22 + k * 16}" y="${(60 - h / 2).toFixed(1)}" width="10" height="${h.toFixed(1)}" rx="5"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <defs><linearGradient id="bar" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#F2D29B"/><stop offset="1" stop-color="#C9955A"/></linearGradient></defs>
  <rect width="120" height="120" fill="#22222D"/>
  <g fill="url(#bar)">${bars}</g>
</svg>`;
}
