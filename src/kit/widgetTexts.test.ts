/*
 * Checks what describeApp derives from an app's name and options, and how the widget texts of two
 * languages are handed out. The first group compares the derived names and paths with and without
 * overrides. The second overrides or changes the texts it was given, then asks for them again to
 * show that the language's own wording is intact.
 */
import { describe, expect, it } from 'vitest';
import { describeApp } from './app.ts';
import { englishWidgets, frenchWidgets } from './widgetTexts.ts';

describe('apps built from their name', () => {
  it('keeps every name of its own under the app name and its base', () => {
    const texts = englishWidgets();
    expect(describeApp('alpha', { lang: 'en', dir: 'ltr', texts })).toEqual({
      name: 'alpha',
      base: '/alpha/',
      database: { name: 'alpha', pool: 'alpha-db' },
      storageNamespace: 'alpha',
      files: { cache: 'alpha-files', path: '/alpha/files/' },
      serviceWorker: { url: '/alpha/sw.js', scope: '/alpha/' },
      lang: 'en',
      dir: 'ltr',
      texts,
    });
  });

  it('serves the files and worker from another base, and takes another database name', () => {
    const shaped = describeApp('beta', {
      base: '/x/beta/',
      databaseName: 'kept',
      lang: 'fr',
      dir: 'ltr',
      texts: frenchWidgets(),
    });
    expect(shaped.files.path).toBe('/x/beta/files/');
    expect(shaped.serviceWorker).toEqual({ url: '/x/beta/sw.js', scope: '/x/beta/' });
    // databaseName replaces the database's name alone: the pool still comes from the app name, as
    // beta-db.
    expect(shaped.database).toEqual({ name: 'kept', pool: 'beta-db' });
    // filesPath sets the path outright, while the cache keeps its name from the app.
    expect(
      describeApp('gamma', {
        filesPath: '/gamma/files/pics/',
        lang: 'fr',
        dir: 'ltr',
        texts: frenchWidgets(),
      }).files,
    ).toEqual({ cache: 'gamma-files', path: '/gamma/files/pics/' });
  });
});

describe('shared widget texts', () => {
  it("takes an app's own printer wording over the language's, and leaves the rest", () => {
    const own = frenchWidgets({ trySerial: 'à lui' });
    expect(own.printer.trySerial).toBe('à lui');
    expect(own.printer.serialPrinter).toBe(frenchWidgets().printer.serialPrinter);
    expect(frenchWidgets().printer.trySerial).not.toBe('à lui');
  });

  it("never lets one app's texts change another's", () => {
    for (const make of [frenchWidgets, englishWidgets]) {
      // The changes go into nested sections, so a copy of the outer object alone would fail here.
      const one = make();
      one.dialogs.ok = 'changed';
      one.audio.stop = 'changed';
      one.printer.badImage = 'changed';
      const other = make();
      expect([other.dialogs.ok, other.audio.stop, other.printer.badImage]).not.toContain('changed');
    }
  });
});
