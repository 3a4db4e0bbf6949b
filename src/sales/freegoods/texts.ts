// The free-goods screens' own words.
export const FREE_TEXT = {
  total: 'الاجمالي',
  quantity: 'الكمية',
  available: ' الكمية المتاحة ',
  expiry: ' : تاريخ الصلوحية',
  noStock: 'لا يوجد منتج في المخزون',
  overStock: 'لقد تجاوزت الكمية المحددة في المخزون',
  noQuantity: 'الرجاء اضافة كميات',
  notSaved: 'تعذر حفظ الهدايا، الرجاء المحاولة مرة أخرى',
  send: 'مجاني',
} as const;
