// An RGBA canvas addressed in map pixels, encoded as PNG.
import { PNG } from 'pngjs';

export type Rgba = readonly [number, number, number, number];

export class Raster {
  private readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  fill(color: Rgba): void {
    for (let offset = 0; offset < this.png.data.length; offset += 4) {
      this.png.data.set(color, offset);
    }
  }

  /** Composites the colour over the pixel that holds map point (x, y); points outside are dropped. */
  paint(x: number, y: number, color: Rgba): void {
    const column = Math.floor(x);
    const row = Math.floor(y);
    if (column < 0 || column >= this.width || row < 0 || row >= this.height) {
      return;
    }
    const data = this.png.data;
    const offset = (row * this.width + column) * 4;
    const sourceAlpha = color[3] / 255;
    const targetAlpha = data[offset + 3] / 255;
    const alpha = sourceAlpha + targetAlpha * (1 - sourceAlpha);
    if (alpha === 0) {
      return;
    }
    for (let channel = 0; channel < 3; channel += 1) {
      data[offset + channel] = Math.round(
        (color[channel] * sourceAlpha + data[offset + channel] * targetAlpha * (1 - sourceAlpha)) /
          alpha,
      );
    }
    data[offset + 3] = Math.round(alpha * 255);
  }

  /**
   * A straight stroke of the given width, stamped as squares along the line;
   * pixels are stamped more than once, so strokes take opaque colours.
   */
  line(
    from: { x: number; y: number },
    to: { x: number; y: number },
    color: Rgba,
    width: number,
  ): void {
    const steps = Math.max(1, Math.ceil(2 * Math.hypot(to.x - from.x, to.y - from.y)));
    const half = Math.floor(width / 2);
    for (let step = 0; step <= steps; step += 1) {
      const x = Math.floor(from.x + ((to.x - from.x) * step) / steps);
      const y = Math.floor(from.y + ((to.y - from.y) * step) / steps);
      for (let dy = -half; dy < width - half; dy += 1) {
        for (let dx = -half; dx < width - half; dx += 1) {
          this.paint(x + dx, y + dy, color);
        }
      }
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}
