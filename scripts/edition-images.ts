// Makes the editions' derived images from their logos, with the Chromium the browser tests use:
// the Miravel logo on a transparent background (its JPEG has none) and each edition's app icons
// from the mark at the left of its logo. `npx tsx scripts/edition-images.ts`, then commit www/.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';

const www = resolve(import.meta.dirname, '..', 'www');

interface Job {
  logo: string;
  mime: string;
  /** The logo's own background, made transparent; none for a logo that already has alpha. */
  keyOut?: boolean;
  /** The mark at the logo's left: x, y, side, in logo pixels. */
  mark: [number, number, number];
  /** What the icon's square is filled with behind the mark. */
  iconBackground: string;
  transparentLogo?: string;
  icons: string;
}

const JOBS: Job[] = [
  {
    logo: 'images/logoSorvane.png',
    mime: 'image/png',
    mark: [32, 38, 124],
    iconBackground: '#ffffff',
    icons: 'icons/sorvane',
  },
  {
    logo: 'images/Miravel.jpeg',
    mime: 'image/jpeg',
    keyOut: true,
    mark: [10, 36, 132],
    iconBackground: '#fef6e9',
    transparentLogo: 'images/Miravel.png',
    icons: 'icons/miravel',
  },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  for (const job of JOBS) {
    const data = readFileSync(resolve(www, job.logo)).toString('base64');
    const out = await page.evaluate(
      async ({ data, job }) => {
        const img = new Image();
        img.src = `data:${job.mime};base64,${data}`;
        await img.decode();
        const logo = document.createElement('canvas');
        logo.width = img.width;
        logo.height = img.height;
        const g = logo.getContext('2d')!;
        g.drawImage(img, 0, 0);
        if (job.keyOut) {
          const pixels = g.getImageData(0, 0, logo.width, logo.height);
          const p = pixels.data;
          const bg = [p[0]!, p[1]!, p[2]!];
          // A pixel's opacity is how far it stands from the background; the edge's blend with the
          // background is taken back out of its colour, so no pale fringe stays.
          const FULL = 48;
          for (let i = 0; i < p.length; i += 4) {
            const far = Math.max(...[0, 1, 2].map((c) => Math.abs(p[i + c]! - bg[c]!)));
            const alpha = Math.min(1, far / FULL);
            for (let c = 0; c < 3; c++) {
              p[i + c] = alpha === 0 ? 0 : Math.round((p[i + c]! - bg[c]! * (1 - alpha)) / alpha);
            }
            p[i + 3] = Math.round(alpha * 255);
          }
          g.putImageData(pixels, 0, 0);
        }
        const icon = (size: number): string => {
          const c = document.createElement('canvas');
          c.width = c.height = size;
          const ig = c.getContext('2d')!;
          ig.fillStyle = job.iconBackground;
          ig.fillRect(0, 0, size, size);
          const [x, y, side] = job.mark;
          // The mark fills 80%: launchers that round or cut the corners keep all of it.
          const inner = Math.round(size * 0.8);
          const at = Math.round((size - inner) / 2);
          ig.imageSmoothingQuality = 'high';
          ig.drawImage(logo, x, y, side, side, at, at, inner, inner);
          return c.toDataURL('image/png');
        };
        return { logo: logo.toDataURL('image/png'), icon192: icon(192), icon512: icon(512) };
      },
      { data, job },
    );
    const write = (path: string, url: string): void =>
      writeFileSync(resolve(www, path), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    if (job.transparentLogo) write(job.transparentLogo, out.logo);
    write(`${job.icons}-192.png`, out.icon192);
    write(`${job.icons}-512.png`, out.icon512);
  }
} finally {
  await browser.close();
}
