// Byte helpers shared by the unpack and the downloader.

/** The parts, `size` bytes in all, as one array; a single part is handed back as it is. */
export function concatBytes(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
