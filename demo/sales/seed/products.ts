// What the distributor sells: families with their tax rates, sub-families with product names,
// sizes and base prices, and the brands; the catalogue combines them into articles.

export interface SubFamily {
  name: string;
  /**
   * Names without size or brand, since those are listed separately. Two products with three sizes
   * make six pairs of name and size, so one more entry here adds as many pairs as there are sizes.
   */
  products: string[];
  /**
   * Display text with the unit included, not a number to calculate with. Lists may mix units, such
   * as pieces and grams, but open with the smallest size, the one `base` prices; put a new smaller
   * size first and adjust `base` with it.
   */
  sizes: string[];
  /** Price before tax of the smallest size, in millimes. */
  base: number;
}

export interface Family {
  name: string;
  /**
   * A percentage as text, without the sign. Article rates are read the same way in orders.ts,
   * which divides a total by 1 + rate / 100: at '19', 1190 millimes with tax are 1000 before it.
   */
  tva: string;
  /**
   * Text like `tva`. In the list below it is '1' for the families taxed at '19' and '0' for those
   * at '7' or '13'.
   */
  fodec: string;
  /**
   * The tax fields sit on the family, so its sub-families share them; goods with another rate need
   * a family of their own.
   */
  subs: SubFamily[];
}

/**
 * Fixed data with no random draws. `base` is in whole millimes, so 650 is 0.650 in the ERP's text
 * form, and must not be entered as a decimal amount. The families hold two or three sub-families
 * each, from drinks to cleaning goods.
 */
export const FAMILIES: Family[] = [
  {
    name: 'مشروبات غازية',
    tva: '19',
    fodec: '1',
    subs: [
      {
        name: 'كولا',
        products: ['مشروب كولا', 'كولا بدون سكر'],
        sizes: ['33 صل', '1 ل', '1.5 ل'],
        base: 650,
      },
      {
        name: 'مشروبات بنكهة',
        products: ['مشروب برتقال', 'مشروب ليمون', 'مشروب تفاح'],
        sizes: ['33 صل', '1 ل', '2 ل'],
        base: 600,
      },
    ],
  },
  {
    name: 'مياه معدنية',
    tva: '7',
    fodec: '0',
    subs: [
      {
        name: 'مياه طبيعية',
        products: ['ماء معدني'],
        sizes: ['0.5 ل', '1 ل', '1.5 ل', '6 × 1.5 ل'],
        base: 350,
      },
      { name: 'مياه غازية', products: ['ماء غازي'], sizes: ['0.5 ل', '1 ل'], base: 500 },
    ],
  },
  {
    name: 'عصائر',
    tva: '19',
    fodec: '1',
    subs: [
      {
        name: 'عصائر طبيعية',
        products: ['عصير برتقال', 'عصير تفاح', 'عصير أناناس', 'عصير خوخ'],
        sizes: ['20 صل', '1 ل'],
        base: 700,
      },
      {
        name: 'رحيق',
        products: ['رحيق مانجو', 'رحيق مشمش', 'رحيق فراولة'],
        sizes: ['25 صل', '1 ل'],
        base: 800,
      },
    ],
  },
  {
    name: 'حليب ومشتقاته',
    tva: '7',
    fodec: '0',
    subs: [
      { name: 'حليب', products: ['حليب نصف دسم', 'حليب كامل الدسم'], sizes: ['0.5 ل', '1 ل'], base: 900 },
      {
        name: 'ياغورت',
        products: ['ياغورت طبيعي', 'ياغورت فواكه', 'رائب'],
        sizes: ['1 علبة', '4 علب', '8 علب'],
        base: 320,
      },
      {
        name: 'أجبان',
        products: ['جبن مثلثات', 'جبن شرائح', 'جبن طري'],
        sizes: ['8 قطع', '16 قطعة', '200 غ'],
        base: 1800,
      },
    ],
  },
  {
    name: 'بسكويت وحلويات',
    tva: '19',
    fodec: '1',
    subs: [
      {
        name: 'بسكويت',
        products: ['بسكويت بالشكولاطة', 'بسكويت بالتمر', 'بسكويت محشو'],
        sizes: ['50 غ', '200 غ', '400 غ'],
        base: 300,
      },
      {
        name: 'شكولاطة',
        products: ['شكولاطة بالحليب', 'شكولاطة سوداء', 'شكولاطة باللوز'],
        sizes: ['30 غ', '100 غ'],
        base: 700,
      },
      {
        name: 'حلويات',
        products: ['حلوى العلكة', 'حلوى بالفواكه', 'قطع حلوى'],
        sizes: ['كيس صغير', 'كيس كبير'],
        base: 400,
      },
    ],
  },
  {
    name: 'قهوة وشاي',
    tva: '13',
    fodec: '0',
    subs: [
      {
        name: 'قهوة',
        products: ['قهوة مطحونة', 'قهوة سريعة الذوبان', 'قهوة حبوب'],
        sizes: ['100 غ', '250 غ', '1 كغ'],
        base: 2500,
      },
      {
        name: 'شاي',
        products: ['شاي أخضر', 'شاي أحمر', 'شاي بالنعناع'],
        sizes: ['25 كيس', '200 غ'],
        base: 1600,
      },
    ],
  },
  {
    name: 'زيوت ومعلبات',
    tva: '13',
    fodec: '0',
    subs: [
      { name: 'زيوت', products: ['زيت زيتون بكر', 'زيت نباتي'], sizes: ['1 ل', '2 ل', '5 ل'], base: 4200 },
      {
        name: 'معلبات',
        products: ['طماطم مركزة', 'هريسة', 'تن بالزيت', 'سردين'],
        sizes: ['135 غ', '400 غ', '800 غ'],
        base: 900,
      },
    ],
  },
  {
    name: 'عجين ودقيق',
    tva: '7',
    fodec: '0',
    subs: [
      {
        name: 'معكرونة',
        products: ['مقرونة سباغيتي', 'مقرونة قصيرة', 'كسكسي'],
        sizes: ['500 غ', '1 كغ'],
        base: 700,
      },
      { name: 'دقيق', products: ['فارينة', 'سميد رقيق', 'سميد غليظ'], sizes: ['1 كغ', '5 كغ'], base: 800 },
    ],
  },
  {
    name: 'مواد تنظيف',
    tva: '19',
    fodec: '1',
    subs: [
      {
        name: 'تنظيف المنزل',
        products: ['جافال', 'سائل تنظيف الأرضيات', 'سائل الأواني'],
        sizes: ['1 ل', '2 ل', '4 ل'],
        base: 900,
      },
      { name: 'غسيل', products: ['مسحوق غسيل', 'منعم ملابس'], sizes: ['500 غ', '1 كغ', '3 كغ'], base: 2200 },
      {
        name: 'عناية شخصية',
        products: ['صابون', 'شامبو', 'معجون أسنان'],
        sizes: ['1 قطعة', '250 مل', '500 مل'],
        base: 1100,
      },
    ],
  },
];

/**
 * Kept apart from the families: nothing here ties a brand to certain goods, so a name added to
 * this list should suit drinks, food and cleaning products alike. The names are distinct.
 */
export const BRANDS = [
  'الساحل',
  'النخلة',
  'الواحة',
  'قرطاج',
  'البحيرة',
  'الزيتونة',
  'الفجر',
  'جربة',
  'الريف',
  'الياسمين',
];
