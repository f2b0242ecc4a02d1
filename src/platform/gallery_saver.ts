/**
 * The phone's photo gallery. On Android the media plugin copies the picture into the app's own album
 * under the shared media folder and has the media scanner index it, so it shows in the gallery; that
 * needs no storage permission. A browser has no gallery: the picture is offered as a download, which
 * counts as saved once the browser has been handed the file.
 */
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { offerDownload } from './browser_download';

/** The saver's answer. */
export interface GallerySaveResult {
  readonly isSuccess: boolean;
}

export interface GalleryPicture {
  readonly bytes: Uint8Array;
  /** Media type of the bytes (`image/webp`, `image/png`). */
  readonly mimeType: string;
  /** File name without extension. */
  readonly name: string;
}

export interface GallerySaver {
  /** Saves the picture; every call stores a new copy. Failures are answered, never thrown. */
  saveImage(picture: GalleryPicture): Promise<GallerySaveResult>;
}

/** The album the app saves into, a folder of its own in the phone's media storage. */
export const GALLERY_ALBUM = 'Orvanta';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/webp': 'webp',
  'image/png': 'png',
  'image/jpeg': 'jpg',
};

/** Bytes as base64 text, in slices small enough for `String.fromCharCode`'s argument list. */
export function base64Of(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** A name that does not repeat between two saves of the same picture, so neither replaces the other. */
function uniqueName(name: string, now: Date): string {
  const stamp = now.toISOString().replace(/[-:.TZ]/g, '');
  return `${name}_${stamp}`;
}

export class WebGallerySaver implements GallerySaver {
  async saveImage(picture: GalleryPicture): Promise<GallerySaveResult> {
    try {
      const extension = EXTENSIONS[picture.mimeType] ?? 'img';
      const blob = new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: picture.mimeType });
      offerDownload(blob, `${uniqueName(picture.name, new Date())}.${extension}`);
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }
}

export class CapacitorGallerySaver implements GallerySaver {
  async saveImage(picture: GalleryPicture): Promise<GallerySaveResult> {
    try {
      const album = await this.album();
      const saved = await Media.savePhoto({
        path: `data:${picture.mimeType};base64,${base64Of(picture.bytes)}`,
        albumIdentifier: album,
        fileName: uniqueName(picture.name, new Date()),
      });
      return { isSuccess: Boolean(saved.filePath) };
    } catch {
      return { isSuccess: false };
    }
  }

  /** The app's album folder, created on first use. */
  private async album(): Promise<string> {
    const { path } = await Media.getAlbumsPath();
    // Refused when the album is there already; a real failure shows in the save that follows.
    await Media.createAlbum({ name: GALLERY_ALBUM }).catch(() => undefined);
    return `${path}/${GALLERY_ALBUM}`;
  }
}

export const gallerySaver: GallerySaver = Capacitor.isNativePlatform()
  ? new CapacitorGallerySaver()
  : new WebGallerySaver();
