// Saving a picture to the photo gallery. On a device the Media plugin puts it in the app's album; the
// browser build has no gallery, so there the picture is handed to the browser as a download.
import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from './files';
import { facility } from './platform';

export interface Gallery {
  /** Saves PNG bytes as a picture (`quality` 0–100 counts for formats that lose detail; PNG keeps all). */
  savePng(bytes: Uint8Array, quality: number, name: string): Promise<void>;
}

/** The album the app's pictures go to (Android needs one). */
export const ALBUM_NAME = '曜听训练';

// The plugin is loaded with the first picture saved: start-up carries none of it.
const media = () => import('@capacitor-community/media').then((m) => m.Media);

async function androidAlbum(): Promise<string> {
  const Media = await media();
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('the album could not be made');
  return made;
}

export class CapacitorGallery implements Gallery {
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async savePng(bytes: Uint8Array, _quality: number, name: string): Promise<void> {
    if (this.platform === 'web') {
      downloadInBrowser(bytes, name);
      return;
    }
    const Media = await media();
    const path = `data:image/png;base64,${bytesToBase64(bytes)}`;
    if (this.platform === 'android') {
      await Media.savePhoto({ path, albumIdentifier: await androidAlbum(), fileName: name });
    } else {
      await Media.savePhoto({ path });
    }
  }
}

function downloadInBrowser(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `${name}.png`;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function gallery(): Gallery {
  return facility('gallery');
}
