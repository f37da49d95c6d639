// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../../platform/platform_fake';
import { CropImageScreen } from './crop_image_route';

let platform: FakePlatform;
const photo = { blob: new Blob(['JPEG'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' };

beforeEach(() => {
  platform = fakePlatform();
  // Installed before rendering, because `_crop` fetches the cropper through the platform at each
  // press.
  installPlatform(platform);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the screen', () => {
  it('title, back arrow without a result, and a second press of "确定" while the first runs does nothing', async () => {
    // jsdom has no object URLs, while the screen creates one on its first render and revokes it on
    // unmount.
    URL.createObjectURL = () => 'blob:photo';
    URL.revokeObjectURL = () => {};
    const close = vi.fn();
    const { container } = render(<CropImageScreen imageFile={photo} close={close} />);
    expect(container.querySelector('.title-bar-title')!.textContent).toBe('选取照片');
    let answer: (granted: boolean) => void = () => {};
    // The permission promise stays open until `answer` is called, which keeps the first press in
    // progress while the second arrives.
    const asked = vi
      .spyOn(platform.imageCropper, 'requestPermission')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    const confirm = container.querySelector('.crop-confirm')!;
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(asked).toHaveBeenCalledTimes(1);
    // Granting lets `_crop` run on to its return for the null area; `act` also flushes the state
    // update that clears `busy`, without which the next click would be ignored.
    await act(async () => answer(true));
    // Once the first press has run its course, the button works again.
    fireEvent.click(confirm);
    expect(asked).toHaveBeenCalledTimes(2);
    // The crop area arrives once the picture is shown; without it nothing was cropped.
    expect(platform.imageCropper.crops).toHaveLength(0);
    fireEvent.click(container.querySelector('.title-bar-back')!);
    // Matches a call with no arguments: leaving gives undefined, distinct from the "" of a refused
    // upload.
    expect(close).toHaveBeenCalledWith();
  });
});
