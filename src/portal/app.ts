// The portal among the apps of the origin: its own storage namespace (the sales and home-services
// apps keep `nom` and `photo` too), files folder and service worker, and no database. Its pages
// speak English or Arabic, so the shared widgets take the language of the page.
import { describeApp, type AppDescriptor, type WidgetTexts } from '../kit/app.ts';
import { englishWidgets } from '../kit/widgetTexts.ts';
import type { Language } from './constants.ts';

const WIDGETS: Record<Language, WidgetTexts> = {
  eng: englishWidgets(),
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
  // No screen of the portal keeps a database; the pool is named so that none is ever shared.
  return describeApp('portal', {
    lang: language === 'eng' ? 'en' : 'ar',
    dir: language === 'eng' ? 'ltr' : 'rtl',
    texts: WIDGETS[language],
  });
}
