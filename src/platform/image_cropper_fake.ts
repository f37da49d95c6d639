import type { CropArea, ImageCropper } from './image_cropper';

/** Test double: records each crop and answers a small PNG-typed blob naming the area. */
export class FakeImageCropper implements ImageCropper {
  permission = true;
  /** When set, every crop fails with it. */
  error: Error | null = null;
  readonly crops: Array<{ image: Blob; area: CropArea; maxSide: number }> = [];
  /** Resolves pending crops when the test calls release(); null: crops finish at once. */
  private held: Array<() => void> | null = null;

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async crop(image: Blob, area: CropArea, maxSide: number): Promise<Blob> {
    this.crops.push({ image, area, maxSide });
    if (this.held) await new Promise<void>((r) => this.held!.push(r));
    if (this.error) throw this.error;
    return new Blob([`cropped ${area.x},${area.y},${area.width},${area.height}`], { type: 'image/png' });
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((r) => r());
  }
}
