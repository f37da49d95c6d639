// Picking one picture from the photo gallery: the Camera plugin's gallery on a device, a file chooser in the
// browser. Cancelling gives nothing.
import { Capacitor } from '@capacitor/core';
import { facility } from './platform';

export interface PickedImage {
  /** The picture's bytes, as the gallery holds them. */
  blob: Blob;
  /** Its file name or path, for the log. */
  name: string;
}

export interface ImagePicker {
  /** The full picture (no size limit, no quality reduction); null when the user cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
}

export class CapacitorImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (e) {
      // The plugin reports a cancelled picker as an error of its own words.
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    if (!webPath) return null;
    const blob = await (await fetch(webPath)).blob();
    return { blob, name: webPath };
  }
}

/** A file chooser for pictures; the browser tells of a dismissed chooser with "cancel". */
export class BrowserImagePicker implements ImagePicker {
  pickFromGallery(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { blob: file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** The device's gallery in the app, a file chooser in the browser. */
export function galleryPicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
}

export function imagePicker(): ImagePicker {
  return facility('imagePicker');
}
