// Cropping a picture to a square: drawn into a canvas of the app's own and encoded anew as PNG, so nothing
// of the original file (its metadata, a location, a camera's notes) goes along.
import { facility } from './platform';

/** The crop area in pixels of the picture as shown (its orientation applied). */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCropper {
  /** Whether cropping may go ahead. */
  requestPermission(): Promise<boolean>;
  /** The area of the picture as a new PNG, at most `maxSide` pixels a side. */
  crop(image: Blob, area: CropArea, maxSide: number): Promise<Blob>;
}

export class CanvasImageCropper implements ImageCropper {
  // The canvas is the app's own: there is nothing to ask for.
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async crop(image: Blob, area: CropArea, maxSide: number): Promise<Blob> {
    if (!(area.width > 0 && area.height > 0)) throw new Error('empty crop area');
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(area.width * scale));
      canvas.height = Math.max(1, Math.round(area.height * scale));
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2-D canvas');
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
          'image/png',
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}

export function imageCropper(): ImageCropper {
  return facility('imageCropper');
}
