/*
 * Paints a square cover from a seed and hands the raw pixels to encodePng. The seed drives a small
 * generator whose draws set hue, ring centre, ring spacing and stripe angle, so the order of those
 * draws is part of the picture. Each pixel then blends gradient, rings and stripes, in that order.
 */
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/**
 * Takes hue in degrees and the other two as 0 to 1; offsets 0, 8 and 4 pick red, green and blue.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Seeded abstract art: a diagonal gradient, soft rings and a band of stripes, distinct for every seed. */
export function generateCover(seed: number, size = 500): Buffer {
  // Zero is replaced by 1 because these shift and xor steps would never leave it.
  let state = (seed * 2654435761) >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const hue = random() * 360;
  const from = hsl(hue, 0.65, 0.32);
  const to = hsl((hue + 40 + random() * 80) % 360, 0.7, 0.55);
  const accent = hsl((hue + 180) % 360, 0.75, 0.62);
  const cx = 0.3 + random() * 0.4;
  const cy = 0.3 + random() * 0.4;
  const ringGap = 0.05 + random() * 0.06;
  const stripeAngle = random() * Math.PI;
  const stripeCos = Math.cos(stripeAngle);
  const stripeSin = Math.sin(stripeAngle);
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const u = x / size;
      const v = y / size;
      let colour = mix(from, to, (u + v) / 2);
      const distance = Math.hypot(u - cx, v - cy);
      if (distance < 0.42) {
        // A ring fills the middle 24% of each gap and fades out towards radius 0.42.
        const ring = Math.abs(((distance / ringGap) % 1) - 0.5) < 0.12 ? 0.55 : 0;
        colour = mix(colour, accent, ring * (1 - distance / 0.42));
      }
      const band = u * stripeCos + v * stripeSin;
      if (band > 0.55 && band < 0.75 && Math.floor(band * 60) % 2 === 0)
        colour = mix(colour, [245, 240, 230], 0.18);
      const offset = (y * size + x) * 3;
      // mix returns fractions; storing into a Uint8Array drops them.
      pixels[offset] = colour[0];
      pixels[offset + 1] = colour[1];
      pixels[offset + 2] = colour[2];
    }
  }
  return encodePng(size, size, pixels);
}
