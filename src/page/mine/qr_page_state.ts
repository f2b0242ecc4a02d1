/** The voucher QR page's one operation: saving the mini-program code into the phone's gallery. */
import { loadAssetBytes } from '../../platform/asset_bundle';
import { type GalleryPicture, type GallerySaveResult, gallerySaver } from '../../platform/gallery_saver';
import { PageState } from '../../utils/page_state';
import { assetUrl } from '../../utils/style_utils';
import { showToast } from '../../utils/toast';

export const QR_TITLE = '使用抵用券';
export const MINI_PROGRAM_CODE = 'images/ic_mini_tamsy.webp';
export const SERVER_CODE = 'images/ic_server_code.png';
export const SAVE_BUTTON_TEXT = '保存到本地相册';
export const TOAST_SAVED = '保存完成';
export const TOAST_SAVE_FAILED = '保存失败';
/** The saved picture's file name (the saver makes each copy's name unique). */
const SAVED_NAME = 'tamsy_mini_program';
const SAVED_TYPE = 'image/webp';

export interface QRPageServices {
  readAsset(key: string): Promise<Uint8Array>;
  save(picture: GalleryPicture): Promise<GallerySaveResult>;
}

const platformServices: QRPageServices = {
  readAsset: (key) => loadAssetBytes(assetUrl(key)),
  save: (picture) => gallerySaver.saveImage(picture),
};

export class QRPageState extends PageState {
  constructor(private readonly services: QRPageServices = platformServices) {
    super();
  }

  /**
   * Reads the code picture and hands it to the saver; the toast tells the saver's answer. Every tap
   * saves again. A picture that cannot be read counts as not saved.
   */
  async _saveAssetImageToGallery(): Promise<void> {
    let saved = false;
    try {
      const bytes = await this.services.readAsset(MINI_PROGRAM_CODE);
      const answer = await this.services.save({ bytes, mimeType: SAVED_TYPE, name: SAVED_NAME });
      saved = answer.isSuccess === true;
    } catch {
      saved = false;
    }
    showToast(saved ? TOAST_SAVED : TOAST_SAVE_FAILED);
  }
}
