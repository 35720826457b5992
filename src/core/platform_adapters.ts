import { FormatError } from '../base/errors';
import type { PhotoPicker, PickedImage } from '../platform/photo_picker';

/** The default sources of the private photo files, over the platform's gallery picker. */

export const PHOTO_RECOVERY_FAILED = 'Photo recovery failed.';

/** One gallery image at full size and quality, or null when the user cancels. */
export function defaultPickSource(picker: PhotoPicker): () => Promise<PickedImage | null> {
  return () => picker.pickImage({ fullQuality: true });
}

/** The images of a pick interrupted by the app being stopped; an error in the response fails. */
export function defaultRecoverSources(picker: PhotoPicker): () => Promise<readonly PickedImage[]> {
  return async () => {
    const response = await picker.retrieveLostData();
    if (response === null) return [];
    if (response.error !== null) throw new FormatError(PHOTO_RECOVERY_FAILED, response.error);
    return response.files;
  };
}
