// The layer's error values: the pickers show them to the user as they are, so they are Arabic
// text; a technical detail, when there is one, follows after a colon.

export const PRINTER_MESSAGES = {
  noBluetooth: 'هذا المتصفح لا يدعم البلوتوث',
  chooserCancelled: 'لم يتم اختيار أي طابعة',
  /** After a cancelled Bluetooth chooser where serial printers can be granted too. */
  trySerial: 'لم تظهر الطابعة؟ اضغط "إضافة طابعة" مرة أخرى لاختيار طابعة مقترنة في إعدادات البلوتوث',
  unknownPrinter: 'هذه الطابعة غير معروفة',
  connectFailed: 'تعذر الاتصال بالطابعة',
  notWritable: 'الطابعة لا تقبل الطباعة عبر البلوتوث',
  notConnected: 'الطابعة غير متصلة',
  badImage: 'تعذر تحويل صورة التذكرة',
  writeFailed: 'انقطع الاتصال بالطابعة أثناء الطباعة',
  listFailed: 'تعذر عرض الطابعات',
} as const;

/** The message with the cause's own text after it, if the cause has one. */
export function withCause(message: string, cause: unknown): string {
  const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : cause ? String(cause) : '';
  return detail ? `${message}: ${detail}` : message;
}
