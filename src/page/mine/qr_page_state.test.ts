/*
 * Runs the save operation with picture files read from disk and a gallery saver that only records.
 * Each test builds its own state and saver, calls the operation, then compares the collected
 * toasts, and in some cases the recorded pictures, with what the saver answered. The toast list is
 * shared, so it is emptied and subscribed anew before each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GalleryPicture, GallerySaveResult } from '../../platform/gallery_saver';
import { subscribeToast } from '../../utils/toast';
import { MINI_PROGRAM_CODE, QRPageState } from './qr_page_state';

/**
 * Three levels up from src/page/mine is the folder that holds src, so asset keys resolve in the
 * public folder beside it.
 */
const PUBLIC = join(import.meta.dirname, '../../../public');
/**
 * Being async, it turns the throw of a missing file into a rejected promise, like a failing
 * loader.
 */
const readAsset = async (key: string): Promise<Uint8Array> => new Uint8Array(readFileSync(join(PUBLIC, key)));

let toasts: string[] = [];
let unsubscribe = (): void => {};
beforeEach(() => {
  toasts = [];
  // The listener can also be called without a toast, which is skipped.
  unsubscribe = subscribeToast((toast) => {
    if (toast) toasts.push(toast.message);
  });
});
// The listener writes to whichever array the variable holds now, so one left subscribed could add
// messages to a later test.
afterEach(() => unsubscribe());

/** A saver that keeps what it is handed and answers as told. */
function saver(answer: () => Promise<GallerySaveResult>) {
  const saved: GalleryPicture[] = [];
  return {
    saved,
    save: async (picture: GalleryPicture) => {
      // Recorded before answering, so a picture whose save then fails is still listed.
      saved.push(picture);
      return answer();
    },
  };
}

describe('saving the mini-program code', () => {
  it('hands the code picture to the saver on every tap and tells each answer', async () => {
    const target = saver(async () => ({ isSuccess: true }));
    const state = new QRPageState({ readAsset, save: target.save });
    await state._saveAssetImageToGallery();
    await state._saveAssetImageToGallery();
    expect(toasts).toEqual(['保存完成', '保存完成']);
    expect(target.saved).toHaveLength(2);
    const picture = readFileSync(join(PUBLIC, MINI_PROGRAM_CODE));
    // Buffer.compare gives 0 only for identical bytes.
    expect(Buffer.compare(Buffer.from(target.saved[0].bytes), picture)).toBe(0);
    expect(target.saved[0].mimeType).toBe('image/webp');
  });

  // The last row has no flag at all: undefined is not strictly true, so it counts as a failure.
  it.each([
    ['the saver answers false', async () => ({ isSuccess: false })],
    ['the saver fails', async (): Promise<GallerySaveResult> => Promise.reject(new Error('denied'))],
    ['the saver answers without the flag', async () => ({}) as GallerySaveResult],
  ])('tells 保存失败 when %s', async (_case, answer) => {
    const state = new QRPageState({ readAsset, save: saver(answer).save });
    await state._saveAssetImageToGallery();
    expect(toasts).toEqual(['保存失败']);
  });

  it('tells 保存失败 and saves nothing when the picture cannot be read', async () => {
    const target = saver(async () => ({ isSuccess: true }));
    // The reader ignores the key it is asked for and rejects, so the save step is never reached.
    const state = new QRPageState({ readAsset: () => readAsset('images/missing.webp'), save: target.save });
    await state._saveAssetImageToGallery();
    expect(toasts).toEqual(['保存失败']);
    expect(target.saved).toEqual([]);
  });
});
