// The sales app among the apps of the origin. Phones already keep its data under these names
// (the file pool, the database, the files cache, bare storage keys), so they never change.
import type { AppDescriptor } from '../kit/app.ts';
import { edition } from './editions/index.ts';

export const SALES_APP: AppDescriptor = {
  name: 'sales',
  base: '/sales/',
  get database() {
    return { name: edition().dbName, pool: 'sales-db' };
  },
  storageNamespace: '',
  files: { cache: 'phone-files', path: '/phone-files/' },
  // Builds before this one registered one worker for the whole origin.
  serviceWorker: { url: '/sales/sw.js', scope: '/sales/', replaces: '/' },
  lang: 'ar',
  dir: 'rtl',
  texts: {
    dialogs: { ok: 'موافق', yes: 'نعم', no: 'لا' },
    select: { placeholder: 'بحث', noMatch: 'لا توجد نتائج' },
    camera: { cancel: 'إلغاء', shutter: 'التقاط صورة', choose: 'اختيار صورة' },
    audio: {
      title: 'تسجيل رسالة صوتية',
      ready: 'اضغط على تسجيل للبدء',
      asking: 'في انتظار الميكروفون',
      recording: 'جاري التسجيل',
      saving: 'جاري الحفظ',
      record: 'تسجيل',
      stop: 'إيقاف',
      cancel: 'إلغاء',
    },
    printer: {
      noBluetooth: 'هذا المتصفح لا يدعم البلوتوث',
      chooserCancelled: 'لم يتم اختيار أي طابعة',
      trySerial: 'لم تظهر الطابعة؟ اضغط "إضافة طابعة" مرة أخرى لاختيار طابعة مقترنة في إعدادات البلوتوث',
      unknownPrinter: 'هذه الطابعة غير معروفة',
      connectFailed: 'تعذر الاتصال بالطابعة',
      notWritable: 'الطابعة لا تقبل الطباعة عبر البلوتوث',
      notConnected: 'الطابعة غير متصلة',
      badImage: 'تعذر تحويل صورة التذكرة',
      writeFailed: 'انقطع الاتصال بالطابعة أثناء الطباعة',
      listFailed: 'تعذر عرض الطابعات',
      serialPrinter: 'طابعة تسلسلية',
    },
  },
};
