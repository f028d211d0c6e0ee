import { debugPrint } from '../../platform/debug_log';
import { type QrImage, renderQrImage } from '../../platform/qr';

/** Side of a rendered QR picture, in pixels. */
export const qrImageSize = 200;

/** A controller that shows a QR code in its region "qrcode". */
export interface QrCodeHolder {
  qrImage: QrImage | null;
  readonly isClosed: boolean;
  update(ids: readonly 'qrcode'[]): void;
}

/** Renders `text` into the holder's `qrImage`; a holder closed meanwhile is left alone. */
export async function generateQrCode(holder: QrCodeHolder, text: string, size = qrImageSize): Promise<void> {
  try {
    const image = await renderQrImage(text, size);
    if (holder.isClosed) return;
    holder.qrImage = image;
    holder.update(['qrcode']);
  } catch (error) {
    debugPrint(`a---> error: ${String(error)}`);
  }
}
