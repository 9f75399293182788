import { downloadPageUrl } from './shareImage.ts';

/**
 * The modules of the QR code that leads to the app's download page, row by row. The QR library
 * is loaded on first use, so only the screens that show the code fetch it.
 */
export async function downloadQrModules(url: string = downloadPageUrl()): Promise<boolean[][]> {
  const { default: QRCode } = await import('qrcode');
  const m = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules;
  return Array.from({ length: m.size }, (_r, r) =>
    Array.from({ length: m.size }, (_c, c) => m.get(r, c) === 1),
  );
}
