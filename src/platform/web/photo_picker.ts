import type { LostPickResponse, PhotoPicker, PickedImage, PhotoPickerOptions } from '../photo_picker';

/** A `File` from the browser, read only when asked; nothing is copied or left behind. */
function pickedFile(file: File): PickedImage {
  return {
    name: file.name,
    size: file.size,
    readBytes: () => readFile(file),
  };
}

/** `Blob.arrayBuffer` where the engine has it (older WebViews and jsdom do not), else a FileReader. */
function readFile(file: File): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The picked file could not be read.'));
    reader.readAsArrayBuffer(file);
  });
}

/**
 * The browser's file chooser through a detached `<input type="file">`. The browser keeps no
 * state across a reload, so there is never anything to recover; recovering photos lost while
 * the app was stopped needs the native Android picker.
 */
export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pickImage(_options: PhotoPickerOptions): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png';
      // Some engines only deliver the events of an input that is in the document.
      input.hidden = true;
      this.document.body.append(input);
      let settled = false;
      const finish = (file: File | null): void => {
        if (settled) return;
        settled = true;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file === null ? null : pickedFile(file));
      };
      const onChange = (): void => finish(input.files?.[0] ?? null);
      const onCancel = (): void => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }

  async retrieveLostData(): Promise<LostPickResponse | null> {
    return null;
  }
}
