const BASE = 65521;
/** Bytes summed between reductions (zlib's NMAX), so the sums stay 32-bit integers. */
const RUN = 5552;

/** The Adler-32 checksum of the bytes (RFC 1950). */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let start = 0; start < bytes.length; start += RUN) {
    const end = Math.min(start + RUN, bytes.length);
    for (let i = start; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= BASE;
    b %= BASE;
  }
  return (b * 65536 + a) >>> 0;
}

/** The Adler-32 of two byte runs one after the other, from each run's checksum and the second's length (zlib's adler32_combine). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const remainder = secondLength % BASE;
  let sum1 = first & 0xffff;
  let sum2 = (remainder * sum1) % BASE;
  sum1 += (second & 0xffff) + BASE - 1;
  sum2 += (first >>> 16) + (second >>> 16) + BASE - remainder;
  sum1 %= BASE;
  sum2 %= BASE;
  return (sum2 * 65536 + sum1) >>> 0;
}
