import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { pathForPickedFile } from './files';

/** What picking a picture needs from the platform; tests hand in a twin. */
export interface ImagePicker {
  /** The path of the picked picture for `readPickedFile`, or null when the learner came back without one. */
  pickFromGallery(): Promise<string | null>;
}

const isCancel = (error: unknown): boolean => {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code === CameraErrorCode.ChooseMediaCancelled) return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
};

const nativePicker: ImagePicker = {
  async pickFromGallery() {
    try {
      // Full quality and no rotation: the picture should go up as the gallery holds it.
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        quality: 100,
        correctOrientation: false,
      });
      return results[0]?.webPath ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

/** A hidden file input restricted to pictures; the browser's "cancel" event tells a closed dialog apart. */
const browserPicker: ImagePicker = {
  pickFromGallery() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (path: string | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? pathForPickedFile(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: ImagePicker | null = null;

function picker(): ImagePicker {
  return current ?? (Capacitor.isNativePlatform() ? nativePicker : browserPicker);
}

/** Opens the photo gallery (a file dialog in a browser); null when nothing was picked. */
export function pickImageFromGallery(): Promise<string | null> {
  return picker().pickFromGallery();
}

/** Replaces the platform's picker (null: back to the platform's). */
export function setImagePicker(next: ImagePicker | null): void {
  current = next;
}
