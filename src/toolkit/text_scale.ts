import { ArgumentError } from '../base/errors';

/**
 * The user's text size as one factor. Font sizes go through it; paddings, gaps and glyph
 * sizes do not.
 */
export class TextScaler {
  static readonly none = new TextScaler(1);

  readonly factor: number;

  constructor(factor: number) {
    if (!Number.isFinite(factor) || factor <= 0) throw new ArgumentError('Text scale must be a positive number.', 'factor', factor);
    this.factor = factor;
    Object.freeze(this);
  }

  /** The scaled size of a font of `size` logical pixels. */
  scale(size: number): number {
    return size * this.factor;
  }

  /**
   * Whether text of `base` units grows beyond `limit` units under this scale — the large-text
   * rule of the screens, "13 units become more than 20", is `exceeds(13, 20)`.
   */
  exceeds(base: number, limit: number): boolean {
    return this.scale(base) > limit;
  }

  equals(other: TextScaler): boolean {
    return other instanceof TextScaler && other.factor === this.factor;
  }
}
