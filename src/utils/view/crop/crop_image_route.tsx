// The avatar crop screen: the picked photo under a square crop area, "确定" crops it, encodes it anew and
// uploads it to "upload/oss". It closes with the uploaded picture's address, with "" when the server refused
// it, and with nothing when the user leaves. Only the cropped, re-encoded picture is ever uploaded.
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { appNavigator } from '../../../framework/navigator';
import { RequesetUtil } from '../../../http/requeset_util';
import { imageCropper, type CropArea } from '../../../platform/image_cropper';
import type { PickedImage } from '../../../platform/image_picker';
import { errorText, Log } from '../../../platform/logger';
import { HexColor } from '../../color/hex_color';
import { ScreenUtil, sp, sw } from '../../screen_util';
import { ToastUtil } from '../../toast_util';
import { TitledPage } from '../title_bar';

/** The server's file store; not one of the endpoints of `Api`. */
export const UPLOAD_PATH = 'upload/oss';
/** An avatar is at most this many pixels a side (the server takes up to 5 MB). */
export const AVATAR_MAX_SIDE = 800;

/** Seven decimal digits, the first not 0: the stem of the uploaded file's name. */
export function _randomBit(random: () => number = Math.random): string {
  const digit = (from: string) => from[Math.min(from.length - 1, Math.floor(random() * from.length))];
  let out = digit('123456789');
  for (let i = 0; i < 6; i++) out += digit('0123456789');
  return out;
}

/** Uploads the file; closes with the address on "200", with "" on any other code. No reply: stays open. */
export async function upload(file: Blob, close: (result: string) => void): Promise<boolean> {
  const name = `${_randomBit()}.png`;
  Log.log('avatar upload:', name, `${file.size} bytes`);
  const form = new FormData();
  form.append('uploadfiles', file, name);
  let reply;
  try {
    reply = await RequesetUtil.postForm(UPLOAD_PATH, form);
  } catch (e) {
    Log.warn('avatar upload failed:', errorText(e));
    return false;
  }
  const data = reply?.data;
  const url = Array.isArray(data) && typeof data[0] === 'string' ? data[0] : '';
  close(reply?.code === '200' ? url : '');
  return true;
}

/** "确定": the crop area, cropped and uploaded. Nothing uncropped ever leaves the device. */
export async function _crop(
  imageFile: PickedImage,
  area: CropArea | null,
  close: (r: string) => void,
): Promise<void> {
  if (!area) Log.log('裁剪不成功');
  const cropper = imageCropper();
  if (!(await cropper.requestPermission())) {
    Log.warn('cropping was not permitted; nothing uploaded');
    ToastUtil.show('没有裁剪图片的权限，头像未上传');
    return;
  }
  if (!area) return;
  let cropped: Blob;
  try {
    cropped = await cropper.crop(imageFile.blob, area, AVATAR_MAX_SIDE);
  } catch (e) {
    Log.log('裁剪不成功');
    Log.warn('crop failed:', errorText(e));
    return;
  }
  await upload(cropped, close);
}

export function CropImageScreen({
  imageFile,
  close,
}: {
  imageFile: PickedImage;
  close: (result?: string) => void;
}) {
  const [url] = useState(() => URL.createObjectURL(imageFile.blob));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The crop area the user has chosen, in pixels of the picture.
  const cropKey = useRef<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    // One crop and upload at a time: a second press would close the screen twice.
    if (busy) return;
    setBusy(true);
    void _crop(imageFile, cropKey.current, (r) => close(r)).finally(() => setBusy(false));
  };
  return (
    <TitledPage
      className="crop-screen"
      title="选取照片"
      onBack={() => close()}
      background="#22222D"
      bodyStyle={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
    >
      <div
        className="crop-area"
        style={{ position: 'relative', height: ScreenUtil.screenHeight * 0.8, flex: 'none' }}
      >
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          maxZoom={2}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => (cropKey.current = pixels)}
        />
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          className="crop-confirm"
          onClick={confirm}
          disabled={busy}
          style={{
            minWidth: sw(300),
            height: sw(84),
            border: 'none',
            borderRadius: sw(10),
            background: HexColor('#E3B87F'),
            color: HexColor('#6D420C'),
            fontSize: sp(30),
            fontWeight: 600,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
            opacity: busy ? 0.6 : 1,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          确定
        </button>
      </div>
    </TitledPage>
  );
}

export class CropImageRoute {
  private constructor() {}

  /** Shows the crop screen over everything of the top screen; its result as described above. */
  static open(imageFile: PickedImage): Promise<string | undefined> {
    return appNavigator().showDialog<string>(
      (close) => <CropImageScreen imageFile={imageFile} close={close} />,
      {
        back: 'close',
      },
    );
  }
}
