// 16-bit PCM WAV, mono: the bag format. The decoder reads what the encoder writes (used by tests).

export function encodeWav(samples: Float32Array, sr: number): Uint8Array {
  // Two bytes a sample, after a header of 44 bytes.
  const data = samples.length * 2;
  const out = new Uint8Array(44 + data);
  const v = new DataView(out.buffer);
  const ascii = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[o + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 + data - 8.
  v.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sr, true);
  v.setUint32(28, sr * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp a loud sample would wrap round: 1.2 becomes 39320, which is stored as
    // -26216.
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return out;
}

export function decodeWav(bytes: Uint8Array): { sampleRate: number; samples: Float32Array } {
  // The bytes may be a view into a larger buffer, so the offset must be passed on.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let o = 12;
  let sampleRate = 0;
  while (o + 8 <= bytes.length) {
    const id = tag(o);
    const size = v.getUint32(o + 4, true);
    if (id === 'fmt ') {
      if (
        v.getUint16(o + 8, true) !== 1 ||
        v.getUint16(o + 10, true) !== 1 ||
        v.getUint16(o + 22, true) !== 16
      )
        throw new Error('only mono 16-bit PCM is supported');
      sampleRate = v.getUint32(o + 12, true);
    } else if (id === 'data') {
      const n = Math.floor(size / 2);
      const samples = new Float32Array(n);
      // The same factor as in the encoder, so stored integers survive decoding and encoding again.
      for (let i = 0; i < n; i++) samples[i] = v.getInt16(o + 8 + i * 2, true) / 32767;
      return { sampleRate, samples };
    }
    // Chunks are padded to an even length: one of 5 bytes moves on by 14.
    o += 8 + size + (size & 1);
  }
  throw new Error('WAV file without data');
}
