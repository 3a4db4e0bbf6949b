// The portal among the apps of the origin: its own storage namespace (the sales and home-services
// apps keep `nom` and `photo` too), files folder and service worker, and no database. Its pages
// speak English or Arabic, so the shared widgets take the language of the page.
import type { AppDescriptor, WidgetTexts } from '../kit/app.ts';
import type { Language } from './constants.ts';

const WIDGETS: Record<Language, WidgetTexts> = {
  eng: {
    dialogs: { ok: 'OK', yes: 'Yes', no: 'No' },
    select: { placeholder: 'Search', noMatch: 'No results' },
    camera: { cancel: 'Cancel', shutter: 'Take a picture', choose: 'Choose a picture' },
    audio: {
      title: 'Record a voice message',
      ready: 'Tap record to start',
      asking: 'Waiting for the microphone',
      recording: 'Recording',
      saving: 'Saving',
      record: 'Record',
      stop: 'Stop',
      cancel: 'Cancel',
    },
    printer: {
      noBluetooth: 'This browser has no Bluetooth',
      chooserCancelled: 'No printer was chosen',
      trySerial: 'Printer not shown? Tap "Add a printer" again',
      unknownPrinter: 'This printer is not known',
      connectFailed: 'The printer could not be reached',
      notWritable: 'The printer takes no print over Bluetooth',
      notConnected: 'The printer is not connected',
      badImage: 'The picture could not be converted',
      writeFailed: 'The printer was lost while printing',
      listFailed: 'The printers could not be listed',
      serialPrinter: 'Serial printer',
    },
  },
  ar: {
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
      trySerial: 'لم تظهر الطابعة؟ اضغط "إضافة طابعة" مرة أخرى',
      unknownPrinter: 'هذه الطابعة غير معروفة',
      connectFailed: 'تعذر الاتصال بالطابعة',
      notWritable: 'الطابعة لا تقبل الطباعة عبر البلوتوث',
      notConnected: 'الطابعة غير متصلة',
      badImage: 'تعذر تحويل الصورة',
      writeFailed: 'انقطع الاتصال بالطابعة',
      listFailed: 'تعذر عرض الطابعات',
      serialPrinter: 'طابعة تسلسلية',
    },
  },
};

export function portalApp(language: Language): AppDescriptor {
  return {
    name: 'portal',
    base: '/portal/',
    // No screen of the portal keeps a database; the pool is named so that none is ever shared.
    database: { name: 'portal', pool: 'portal-db' },
    storageNamespace: 'portal',
    files: { cache: 'portal-files', path: '/portal/files/' },
    serviceWorker: { url: '/portal/sw.js', scope: '/portal/' },
    lang: language === 'eng' ? 'en' : 'ar',
    dir: language === 'eng' ? 'ltr' : 'rtl',
    texts: WIDGETS[language],
  };
}
