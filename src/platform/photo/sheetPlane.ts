// A single channel of the corner finder's images and its bilinear sampling.

/** One channel of floating-point values, row by row. */
export interface Plane {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

/** Bilinear sample of a plane at a point in its pixel units (pixel i covers i..i+1), edges clamped. */
export function sampleAt(plane: Plane, x: number, y: number): number {
  const fx = Math.min(plane.width - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(plane.height - 1.001, Math.max(0, y - 0.5));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const i = y0 * plane.width + x0;
  const d = plane.data;
  const top = d[i] + (d[i + 1] - d[i]) * tx;
  const bottom = d[i + plane.width] + (d[i + plane.width + 1] - d[i + plane.width]) * tx;
  return top + (bottom - top) * ty;
}
