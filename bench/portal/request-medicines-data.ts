// The replies the request form's medicines section reads at benchmark scale: 2,000 medicines.
export const MEDICINE_COUNT = 2000;
export const LINES = 10;

/**
 * Index 0 gives id '1' and "Medicine 0001 tablet"; the four kinds then repeat in turn.
 */
export function medicamentReply(): Record<string, unknown> {
  return {
    pharmacie: [
      { id: '1', name: 'Pharmacie Centrale', name_ar: 'الصيدلية المركزية' },
      { id: '2', name: 'صيدلية النور', name_ar: '' },
    ],
    medicament: Array.from({ length: MEDICINE_COUNT }, (_, i) => ({
      id: String(i + 1),
      name: `Medicine ${String(i + 1).padStart(4, '0')} ${['tablet', 'syrup', 'capsule', 'drops'][i % 4]!}`,
    })),
  };
}

/**
 * The page opens the medicines section by choosing id '3', so that entry must stay.
 */
export const FORM_REPLY = {
  servicemed: [
    { id: '3', name: 'Medicines', name_ar: 'الأدوية' },
    { id: '7', name: 'Lab tests', name_ar: 'التحاليل' },
  ],
  maladie: [],
};
