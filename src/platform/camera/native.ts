import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PICTURE_QUALITY, PICTURE_SIZE, type Camera } from './index';

// `getPhoto` is the plugin's call that hands back the edited picture as base64 data; the newer
// calls give a file and only a thumbnail as data.
export function createNativeCamera(): Camera {
  return {
    async getPicture(source) {
      try {
        const photo = await CapacitorCamera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: PICTURE_QUALITY,
          allowEditing: true,
          width: PICTURE_SIZE,
          height: PICTURE_SIZE,
          resultType: CameraResultType.Base64,
          saveToGallery: false,
          correctOrientation: true,
        });
        return typeof photo.base64String === 'string' && photo.base64String !== '' ? { ok: true, base64: photo.base64String } : { ok: false };
      } catch {
        // Cancelled by the customer, refused permission or a camera fault: nothing changes.
        return { ok: false };
      }
    },
  };
}
