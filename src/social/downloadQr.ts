import QRCode from 'qrcode';
import { downloadPageUrl } from './shareImage.ts';

/** The modules of the QR code that leads to the app's download page, row by row. */
export function downloadQrModules(url: string = downloadPageUrl()): boolean[][] {
  const m = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules;
  return Array.from({ length: m.size }, (_r, r) =>
    Array.from({ length: m.size }, (_c, c) => m.get(r, c) === 1),
  );
}
