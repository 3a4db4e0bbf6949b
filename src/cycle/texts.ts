// The calendar's French texts, as they stand; those marked "ours" are our own where the app had none.
export const TEXT = {
  homeTitle: 'Serviettes hygéniques-Sanitary Napkins',
  calendarTitle: 'Calendrier',
  notesTitle: 'Notes',
  rangeTitle: 'Gamme',
  settingsTitle: 'Parametres',
  fertility: 'Fertilité',
  ovulation: 'Ovulation',
  addNotes: 'Ajoutez Notes',
  startButton: 'Début régle',
  endButton: 'Fin régle',
  periodStart: 'Début des règles',
  periodEnd: 'Fin des règles',
  temperature: 'Température',
  weight: 'Poids',
  height: 'Taille',
  validate: 'Valider',
  cycleLength: 'Durée Moyen du cycle',
  periodLength: 'Durée des regles',
  lastPeriod: '1er Jour du derniers régles ',
  saved: 'Tes informations sont à jour',
  changed: 'Modif effectuée!!',
  checkDays: 'Verifier le nombre des jours',
  updateAvailable: 'Une mise à jour est disponible',
  loading: 'Loading',
  // ours
  saveFailed: "Erreur d'enregistrement",
  noCycle: 'Aucun cycle enregistré',
  startTooEarly: 'Un début de règles existe déjà à cette date ou après',
  endBeforeStart: 'La fin précède le début des règles',
  databaseHeld: 'Le calendrier est ouvert dans un autre onglet',
  databaseUnsupported: "Ce navigateur ne peut pas garder le calendrier sur l'appareil",
  update: 'Mettre à jour',
  imagesMissing: 'Images non téléchargées : ',
  close: 'Fermer',
  menu: 'Accueil',
  previousMonth: 'Mois précédent',
  nextMonth: 'Mois suivant',
  startTicked: 'Début des règles aujourd’hui',
} as const;

/** Weekday names from Monday, as the Notes banner writes them. */
export const DAY_NAMES = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'] as const;

/** Month names, without accents, as the Notes banner writes them. */
export const MONTH_NAMES = [
  'Janvier',
  'Fevrier',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Aout',
  'Septembre',
  'Octobre',
  'Novembre',
  'Decembre',
] as const;

/** The month calendar's own texts (the library's French, with our month names' accents). */
export const CALENDAR_TEXTS = {
  days: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
  daysShort: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
  daysMin: ['Di', 'Lu', 'Ma', 'Me', 'Je', 'Ve', 'Sa'],
  months: [
    'Janvier',
    'Février',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juillet',
    'Août',
    'Septembre',
    'Octobre',
    'Novembre',
    'Décembre',
  ],
  monthsShort: ['Jan', 'Fév', 'Mars', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sep', 'Oct', 'Nov', 'Déc'],
  today: "Aujourd'hui",
  clear: 'Effacer',
} as const;
