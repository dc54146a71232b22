import { lazyImport } from '../../navigation/lazy_import';
import type { CropOptions, PageBuilder } from '../../navigation/screen_context';
import type { PickedImage } from '../../platform/device/types';

// The cropper library loads with the page, not with the app.
const ImageCropScreen = lazyImport(() => import('./image_crop_screen'));

export function cropPage(image: PickedImage, options: CropOptions): PageBuilder {
  return () => <ImageCropScreen image={image} options={options} />;
}
