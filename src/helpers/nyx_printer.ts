import { MethodChannel } from '../core/method_channel';
import { NYX_PRINTER_CHANNEL } from '../platform/printers';

/** Alignment codes of the printer service; each code is the member's position. */
export const PrintAlign = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export type PrintAlign = (typeof PrintAlign)[keyof typeof PrintAlign];

/** Image type codes of the printer service; each code is the member's position. */
export const ImageType = { BLACK_WHITE: 0 } as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

/** The printer as the logic sees it. One process-wide instance, replaceable (tests, other devices). */
export abstract class NyxPrinterPlatform {
  private static current: NyxPrinterPlatform | undefined;

  static get instance(): NyxPrinterPlatform {
    NyxPrinterPlatform.current ??= new MethodChannelNyxPrinter();
    return NyxPrinterPlatform.current;
  }

  static set instance(next: NyxPrinterPlatform) {
    NyxPrinterPlatform.current = next;
  }

  /** The printer service's status: 0 = ready; none when it answered something that is not an integer. */
  abstract getPrinterStatus(): Promise<number | null>;
  abstract printBitmap(png: Uint8Array, align: PrintAlign, type: ImageType): Promise<void>;
  abstract paperOut(px: number): Promise<void>;
}

/** The default printer: every operation is one call on the printer channel. */
export class MethodChannelNyxPrinter extends NyxPrinterPlatform {
  readonly channel = new MethodChannel(NYX_PRINTER_CHANNEL);

  override async getPrinterStatus(): Promise<number | null> {
    const status = await this.channel.invokeMethod('getPrinterStatus');
    return typeof status === 'number' && Number.isInteger(status) ? status : null;
  }

  override async printBitmap(png: Uint8Array, align: PrintAlign, type: ImageType): Promise<void> {
    await this.channel.invokeMethod('printBitmap', { img: png, type, align });
  }

  override async paperOut(px: number): Promise<void> {
    await this.channel.invokeMethod('paperOut', { px });
  }
}

/** The facade the printing layer calls; it always reaches the current platform instance. */
export class NyxPrinter {
  getPrinterStatus(): Promise<number | null> {
    return NyxPrinterPlatform.instance.getPrinterStatus();
  }

  printImage(png: Uint8Array, align: PrintAlign = PrintAlign.CENTER, type: ImageType = ImageType.BLACK_WHITE) {
    return NyxPrinterPlatform.instance.printBitmap(png, align, type);
  }

  paperOut(px: number): Promise<void> {
    return NyxPrinterPlatform.instance.paperOut(px);
  }
}
