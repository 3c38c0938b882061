/*
 * Holds the Hindi and English catalogues to each other and to the sources that use them, then
 * tests the lookup `t` and the choice of a phone's language. The source checks read `src` and
 * `index.html` from disk by relative path, so the run must start in the project's root. They
 * gather their findings in a list compared with an empty one, so a single failure names each
 * offending key or view. The language shown is module state that the tests share.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { en, type MessageKey } from './en';
import { hi } from './hi';
import { language, showLanguage, t } from './index';
import { chosenLanguage, LANGUAGE_KEY, phoneLanguage } from './language';
import { createLanguageSetting } from './setting';
import { webManifest } from '../../scripts/build/pageTexts';

// A test that ends in Hindi would otherwise pass that language on to the next one, whose English
// expectations would then fail.
afterEach(() => showLanguage('en'));

/**
 * Sorted, because a translation may put its placeholders in another order; repeats are kept, so a
 * name used twice in English must also stand twice in Hindi.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const DEVANAGARI = /[\u0900-\u097F]/;

describe('the Hindi catalogue', () => {
  it('has a text of its own for every English key, with the same placeholders', () => {
    const problems: string[] = [];
    for (const key of Object.keys(en) as MessageKey[]) {
      // Read as `unknown`, so that a missing key reaches the checks below as `undefined`. The
      // checks form one chain, so a key is reported for its first problem only.
      const text: unknown = (hi as Record<string, unknown>)[key];
      if (typeof text !== 'string' || text.trim() === '') problems.push(`${key}: missing or empty`);
      else if (!DEVANAGARI.test(text)) problems.push(`${key}: not in Hindi ("${text}")`);
      else if (placeholders(text).join() !== placeholders(en[key]).join()) problems.push(`${key}: placeholders differ`);
    }
    expect(problems).toEqual([]);
  });

  it('has no key that English lacks', () => {
    expect(Object.keys(hi).filter((k) => !(k in en))).toEqual([]);
  });
});

describe('the English catalogue', () => {
  /** The app's code and views (the catalogues and tests aside), and the first frame of index.html. */
  function appSources(dir = 'src'): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      // The catalogues' own folder is skipped because the catalogues name their keys themselves,
      // which would make each key look used.
      if (e.isDirectory()) return path === join('src', 'i18n') ? [] : appSources(path);
      return /\.(ts|vue)$/.test(e.name) && !e.name.includes('.test.') ? [readFileSync(path, 'utf8')] : [];
    });
  }

  it('holds only texts the app shows: every key is named by the code, a view or the first frame', () => {
    const sources = [...appSources(), readFileSync('index.html', 'utf8')].join('\n');
    // The key must stand whole between single or double quotes, so a longer key that starts the
    // same does not count as a use. A key put together at run time would be reported as unused.
    const unused = (Object.keys(en) as MessageKey[]).filter((k) => !sources.includes(`'${k}'`) && !sources.includes(`"${k}"`));
    expect(unused).toEqual([]);
  });
});

describe("the app's own texts outside the catalogue", () => {
  /** Every view's template, by file. */
  function templates(dir = 'src'): [string, string][] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e): [string, string][] => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return templates(path);
      if (!e.name.endsWith('.vue')) return [];
      // The greedy match runs to the last closing tag, so templates nested inside the view's own
      // stay part of the text. A view without a plain `<template>` tag gives an empty string.
      const template = /<template>([\s\S]*)<\/template>/.exec(readFileSync(path, 'utf8'))?.[1] ?? '';
      return [[path, template.replace(/<!--[\s\S]*?-->/g, '')]];
    });
  }
  /** What a person reads or a screen reader says: texts, names, descriptions, live regions. */
  const SAID =
    'aria-label|aria-roledescription|aria-description|aria-valuetext|aria-placeholder|alt|placeholder|title|label|cancel-text|ok-text';
  // The currency's abbreviation is written as in English in every language, as the figures are.
  const words = { test: (s: string) => /[A-Za-z]{2}/.test(s.replace(/\bRs\./g, '')) };
  /** String literals in an expression that read as words (not a catalogue key, a class or an id). */
  const wordLiterals = (expr: string) =>
    [...expr.matchAll(/'([^']*)'|"([^"]*)"|`([^`]*)`/g)]
      .map((m) => (m[1] ?? m[2] ?? m[3]!).replace(/\$\{[^}]*\}/g, ''))
      .filter((lit) => words.test(lit) && !(lit in en));

  it('no view writes a text, a name, a role description or a live region of its own in English', () => {
    const found: string[] = [];
    for (const [file, template] of templates()) {
      // The lookbehind keeps out bound attributes such as `:title`, whose value is an expression,
      // and longer names such as `data-title`.
      for (const m of template.matchAll(new RegExp(`(?<![:@\\w-])(${SAID})="([^"]*)"`, 'g')))
        if (words.test(m[2]!)) found.push(`${file}: ${m[1]}="${m[2]}"`);
      // A bound value is code, so only the string literals in it are judged; variable names and
      // catalogue keys pass.
      for (const m of template.matchAll(new RegExp(`:(${SAID})="([^"]*)"`, 'g')))
        for (const lit of wordLiterals(m[2]!)) found.push(`${file}: :${m[1]} says "${lit}"`);
      for (const m of template.matchAll(/\{\{([\s\S]*?)\}\}/g))
        for (const lit of wordLiterals(m[1]!)) found.push(`${file}: {{ "${lit}" }}`);
      // Interpolations are removed before the tags, since an expression may hold a `<`. The tag
      // pattern takes quoted values whole, so a `>` inside an attribute does not end the tag
      // early. Each tag becomes a line break, which keeps neighbouring texts apart in the report.
      const text = template.replace(/\{\{[\s\S]*?\}\}/g, '').replace(/<(?:[^>"]|"[^"]*")*>/g, '\n');
      for (const line of text.split('\n')) if (words.test(line)) found.push(`${file}: text "${line.trim()}"`);
    }
    expect(found).toEqual([]);
  });

  it('the web manifests describe the app with the catalogue text of their language', () => {
    for (const [lang, catalogue] of [
      ['en', en],
      ['hi', hi],
    ] as const) {
      const manifest = JSON.parse(webManifest(lang)) as { lang: string; description: string };
      expect(manifest).toMatchObject({ lang, description: catalogue['app.description'] });
    }
  });
});

describe('t', () => {
  it('shows the language chosen, and puts values into their places', async () => {
    expect(t('menu.wallet')).toBe('Your Wallet');
    expect(t('booking.step', { n: 2, total: 3 })).toBe('Step 2 of 3');
    // Must be awaited: the Hindi catalogue is loaded on demand, and the language shown changes
    // only after it has arrived.
    await showLanguage('hi');
    expect(language()).toBe('hi');
    expect(t('menu.wallet')).toBe('आपका वॉलेट');
    expect(t('project.payable', { amount: '750.50' })).toBe('देय राशि: Rs.750.50');
  });

  it('leaves a placeholder without a value as it stands, and a value is not read as a placeholder', () => {
    // The text is replaced in one pass, so the `{n}` brought in by the value is not looked at
    // again.
    expect(t('booking.missing', { fields: '"Size {n}"' })).toBe('Still missing: "Size {n}".');
    expect(t('booking.step', { n: 1 })).toBe('Step 1 of {total}');
  });
});

describe('which language a phone gets', () => {
  // The first tag whose base language the app has decides: Tamil is passed over for the Hindi
  // after it, and "HI_in" is lowercased and cut at the underscore to "hi". A list without a match,
  // or an empty one, gives English.
  it.each([
    [['hi-IN', 'en-IN'], 'hi'],
    [['hi'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['ta-IN', 'hi-IN'], 'hi'],
    [['HI_in'], 'hi'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('the phone preferring %j gets %s', (preferred, expected) => {
    expect(phoneLanguage(preferred)).toBe(expected);
  });

  const storage = (value: string | null) => ({ getItem: (k: string) => (k === LANGUAGE_KEY ? value : null) });

  // A valid stored choice wins over the phone's preference; nothing stored, or a value that is not
  // one of the app's languages, leaves the decision to the phone.
  it.each([
    ['hi', ['en-US'], 'hi'],
    ['en', ['hi-IN'], 'en'],
    [null, ['hi-IN'], 'hi'],
    ['klingon', ['hi-IN'], 'hi'],
  ] as const)('stored %s on a phone preferring %j: %s', (stored, preferred, expected) => {
    expect(chosenLanguage(storage(stored), preferred)).toBe(expected);
  });

  it('falls back to the phone when storage refuses to be read', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(chosenLanguage(refusing, ['hi-IN'])).toBe('hi');
    expect(chosenLanguage(null, ['en-GB'])).toBe('en');
  });

  it('keeps a choice for the next start', async () => {
    const kept = new Map<string, string>();
    const web = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    await createLanguageSetting(web, ['en-IN']).choose('hi');
    expect(kept.get(LANGUAGE_KEY)).toBe('hi');
    // Back to English before the simulated restart: the language shown outlives the setting
    // object, so without this the last check would pass even if `start` read nothing. The phone
    // prefers English too, so "hi" can only come from storage.
    await showLanguage('en');
    const next = createLanguageSetting(web, ['en-IN']);
    await next.start();
    expect(next.current()).toBe('hi');
  });
});
