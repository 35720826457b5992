import type { LostPickResponse, PhotoPicker, PhotoPickerOptions, PickedImage } from '../photo_picker';

/** An image held in memory, as a test hands it to the picker. */
export function memoryImage(bytes: Uint8Array, name = 'picked.jpg'): PickedImage {
  return { name, size: bytes.length, readBytes: async () => bytes.slice() };
}

type PickStep = PickedImage | null | Error;

/**
 * The picker of tests: picks are queued answers (an image, null for a cancel, or an error to
 * throw); lost photos are set as a response, handed out once like the real picker does.
 */
export class FakePhotoPicker implements PhotoPicker {
  private readonly picks: PickStep[] = [];
  private lost: LostPickResponse | Error | null = null;
  readonly pickOptions: PhotoPickerOptions[] = [];
  recoverCalls = 0;

  /** Queues the answer of the next `pickImage`. */
  willPick(step: PickStep): this {
    this.picks.push(step);
    return this;
  }

  /** Photos "lost while the app was stopped", delivered by the next `retrieveLostData`. */
  willRecover(files: readonly PickedImage[], error: string | null = null): this {
    this.lost = { files: [...files], error };
    return this;
  }

  /** Makes the next `retrieveLostData` itself fail. */
  willFailRecovery(error: Error): this {
    this.lost = error;
    return this;
  }

  async pickImage(options: PhotoPickerOptions): Promise<PickedImage | null> {
    this.pickOptions.push(options);
    const step = this.picks.shift();
    if (step === undefined) return null;
    if (step instanceof Error) throw step;
    return step;
  }

  async retrieveLostData(): Promise<LostPickResponse | null> {
    this.recoverCalls++;
    const lost = this.lost;
    this.lost = null;
    if (lost instanceof Error) throw lost;
    return lost;
  }
}
