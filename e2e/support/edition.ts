// The edition a pass of the browser tests runs: `npm test` runs every browser test once per
// edition (E2E_EDITION), each time on that edition's build and with the demo ERP in its mode.
// What the tests expect of an edition is written here, once, apart from the app's own profile.
export type PassEdition = 'sorvane' | 'miravel';

const EDITIONS: readonly PassEdition[] = ['sorvane', 'miravel'];

function passEdition(value = process.env.E2E_EDITION): PassEdition {
  if (value === undefined || value === '') return 'sorvane';
  if (!(EDITIONS as readonly string[]).includes(value))
    throw new Error(`E2E_EDITION must be sorvane or miravel, not "${value}"`);
  return value as PassEdition;
}

/** The edition of this pass: Sorvane unless E2E_EDITION says otherwise. */
export const PASS_EDITION: PassEdition = passEdition();

/** The folder of an edition's build, beside package.json. */
export const BUILD_DIR: Readonly<Record<PassEdition, string>> = {
  sorvane: 'dist',
  miravel: 'dist-miravel',
};

export interface EditionFacts {
  /** The sign-in screen's logo. */
  logo: string;
  /** The synchronisation's upload script. */
  uploadScript: string;
  /** The start posts the phone's position to "position.php". */
  postsPositions: boolean;
  /** The `positions` table has its `type` column. */
  positionType: boolean;
}

export const EDITION_FACTS: Readonly<Record<PassEdition, EditionFacts>> = {
  sorvane: {
    logo: '/images/logoSorvane.png',
    uploadScript: 'synchro2.php',
    postsPositions: false,
    positionType: true,
  },
  miravel: {
    logo: '/images/Miravel.png',
    uploadScript: 'synchro.php',
    postsPositions: true,
    positionType: false,
  },
};

/** What this pass's edition is expected to do. */
export const facts: EditionFacts = EDITION_FACTS[PASS_EDITION];
