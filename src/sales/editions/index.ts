// The two client firms' builds. Host names are deployment values (VITE_SALES_ORIGIN); the paths are fixed.

export type EditionName = 'sorvane' | 'miravel';

export interface Edition {
  name: EditionName;
  hotesite: string;
  hoteimg: string;
  uploadImg: string;
  dbName: string;
  logo: string;
  title: string;
  mapsDirectionsUrl: string;
}

function origin(): string {
  const configured = import.meta.env?.VITE_SALES_ORIGIN as string | undefined;
  if (configured) return configured.replace(/\/$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

export function editionFor(name: EditionName, host = origin()): Edition {
  const webroot = name === 'miravel' ? '/Miravel/app/webroot/files/' : '/ERP/app/webroot/files/';
  return {
    name,
    hotesite: `${host}/mobile/`,
    hoteimg: `${host}${webroot}emballage/`,
    uploadImg: `${host}${webroot}`,
    dbName: name,
    logo: name === 'miravel' ? 'images/Miravel.jpeg' : 'images/logoSorvane.png',
    title: name === 'miravel' ? 'Miravel' : 'Sorvane',
    mapsDirectionsUrl: 'https://maps.google.com/maps',
  };
}

let current: Edition | undefined;

export function edition(): Edition {
  current ??= editionFor(__EDITION__);
  return current;
}

/** Tests build either edition from the same code. */
export function setEdition(e: Edition): void {
  current = e;
}
