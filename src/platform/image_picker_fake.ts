import type { ImagePicker, PickedImage } from './image_picker';

/** Test double: answers what the test put in `next` (null: the user cancelled). */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  asked = 0;
  async pickFromGallery(): Promise<PickedImage | null> {
    this.asked++;
    return this.next;
  }
}
