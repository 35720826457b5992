import { base64Decode } from '../../base/base64';
import type { LostPickResponse, PhotoPicker, PhotoPickerOptions, PickedImage } from '../photo_picker';
import type { AndroidAppPlugin, AndroidFilePickerPlugin, PickedImageFile, RestoredPluginResult } from './android_plugins';

/** The plugin's rejection text when the person leaves the gallery without choosing. */
export const pickCanceledMessage = 'pickFiles canceled.';
export const emptyPhotoMessage = 'The picked photo could not be read.';
const restoredFailureMessage = 'The interrupted photo pick failed.';

/**
 * The gallery through the file picker plugin, which hands over the original bytes (base64)
 * without resizing or re-encoding them.
 *
 * When Android destroys the app while the gallery is open, Capacitor keeps the pick and, once
 * the activity is recreated, delivers its answer as the app plugin's retained
 * "appRestoredResult" event. The picker listens for it from the moment it is made (the first
 * thing the Android start does) and hands it to `retrieveLostData` once.
 */
export class AndroidPhotoPicker implements PhotoPicker {
  private lost: LostPickResponse | null = null;
  private readonly listening: Promise<void>;

  constructor(
    private readonly filePicker: AndroidFilePickerPlugin,
    app: AndroidAppPlugin,
  ) {
    // The app plugin answers calls in order, so once a call made after the listener was added
    // has come back, an answer retained for that listener has been delivered too.
    this.listening = app
      .addListener('appRestoredResult', (event) => this.restored(event))
      .then(() => app.getState())
      .then(
        () => undefined,
        () => undefined,
      );
  }

  async pickImage(_options: PhotoPickerOptions): Promise<PickedImage | null> {
    let result: { readonly files: readonly PickedImageFile[] };
    try {
      result = await this.filePicker.pickImages({ limit: 1, readData: true });
    } catch (error) {
      if (messageOf(error) === pickCanceledMessage) return null;
      throw error instanceof Error ? error : new Error(messageOf(error) ?? 'The photo could not be picked.');
    }
    const file = result.files[0];
    if (file === undefined) return null;
    return pickedImage(file);
  }

  async retrieveLostData(): Promise<LostPickResponse | null> {
    await this.listening;
    const lost = this.lost;
    this.lost = null;
    return lost;
  }

  private restored(event: RestoredPluginResult): void {
    if (event.pluginId !== 'FilePicker' || event.methodName !== 'pickImages') return;
    this.lost = lostResponse(event);
  }
}

function lostResponse(event: RestoredPluginResult): LostPickResponse | null {
  if (!event.success) {
    const message = event.error?.message;
    // A pick the person cancelled left nothing behind.
    if (message === pickCanceledMessage) return null;
    return { files: [], error: message || restoredFailureMessage };
  }
  const files = (event.data as { files?: readonly PickedImageFile[] } | null | undefined)?.files ?? [];
  try {
    return { files: files.map(pickedImage), error: null };
  } catch (error) {
    return { files: [], error: (error as Error).message };
  }
}

/** One picked file; refused at once when the plugin brought no bytes. */
function pickedImage(file: PickedImageFile): PickedImage {
  const data = file.data;
  if (typeof data !== 'string' || data === '') throw new Error(emptyPhotoMessage);
  return {
    name: file.name ?? '',
    size: typeof file.size === 'number' ? file.size : null,
    readBytes: async () => base64Decode(data),
  };
}

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return undefined;
}
