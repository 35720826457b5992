/**
 * The gallery photo picker. It hands over the picked image as it is (no resizing, no quality
 * reduction) and, at the next start, any images that were picked while the application was
 * stopped in the middle of picking (Android may kill the app while the gallery is open).
 */

/** One image as the picker delivered it. Nothing is copied anywhere until `readBytes`. */
export interface PickedImage {
  /** The file name the picker reports, for diagnostics only. */
  readonly name: string;
  /** Byte count when the picker knows it without reading, else null. */
  readonly size: number | null;
  readBytes(): Promise<Uint8Array>;
}

/** What the picker kept from a pick that the application did not live to receive. */
export interface LostPickResponse {
  readonly files: readonly PickedImage[];
  /** Set when the picker reports that the interrupted pick itself failed. */
  readonly error: string | null;
}

export interface PhotoPickerOptions {
  /** Ask for the original file rather than a scaled or recompressed copy. */
  readonly fullQuality: true;
}

export interface PhotoPicker {
  /** One image, or null when the user cancels. */
  pickImage(options: PhotoPickerOptions): Promise<PickedImage | null>;
  /** Images of an interrupted pick; null (or no files) when there are none. */
  retrieveLostData(): Promise<LostPickResponse | null>;
}
