/** Sharing: the identity portrait, QR codes and the share image. */

export { downloadQrModules } from './downloadQr.ts';
export { IdentityPortrait } from './IdentityPortrait.tsx';
export {
  appAddressUrl,
  captureShareImage,
  openWeChat,
  registerShareBoundary,
  saveImageToGallery,
  shareImage,
} from './shareImage.ts';
