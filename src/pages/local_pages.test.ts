/*
 * Reads the shipped HTML pages, their style sheet and the sample PDF straight from disk and checks
 * them as text, without a browser or DOM. The lists of pages and links are built once at load and
 * only read afterwards, so the tests do not depend on each other's order. Links also go through
 * `routeLink`, which ties the addresses in the pages to the app's routing rules and settings.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appSettings } from '../env/settings';
import { routeLink } from './link_routing';

const ROOT = path.join(__dirname, '../../public/assets');
/**
 * Relative links resolve against this, as `enquiry.html` would on the phone. It has to begin with
 * `ASSET_ROOT`, or the rule for content addresses would answer `allow` before the page rules are
 * reached.
 */
const PAGE_URL = 'file:///android_asset/assets/';

const pages = readdirSync(ROOT).filter((name) => name.endsWith('.html'));
const html = (name: string) => readFileSync(path.join(ROOT, name), 'utf8');
/**
 * The leading `\s` keeps a longer name such as `data-href` from counting as `href`. Only
 * double-quoted values are found.
 */
const attributes = (text: string, name: string) =>
  [...text.matchAll(new RegExp(`\\s${name}="([^"]*)"`, 'g'))].map((match) =>
    match[1].replace(/&amp;/g, '&'),
  );
const allLinks = pages.flatMap((page) => attributes(html(page), 'href'));

describe('local pages', () => {
  it('start with assets/index.html', () => {
    expect(pages).toContain('index.html');
  });

  it.each(pages)('%s carries no script and loads nothing from the network', (page) => {
    const text = html(page);
    expect(text).not.toMatch(/<script|\son\w+=|javascript:/i);
    // Anchors are left out here: their href is followed on a tap, not loaded with the page.
    const loaded = [
      ...attributes(text, 'src'),
      ...[...text.matchAll(/<link[^>]*>/g)].flatMap(([tag]) => attributes(tag, 'href')),
    ];
    loaded.forEach((address) => expect(address).not.toMatch(/^[a-z]+:|^\/\//i));
  });

  it('share one style sheet that loads nothing from the network', () => {
    const css = readFileSync(path.join(ROOT, 'styles.css'), 'utf8');
    expect(css).not.toMatch(/@import|url\(/);
    pages.forEach((page) => expect(html(page)).toContain('href="styles.css"'));
  });

  it('link only to files that exist', () => {
    const local = pages.flatMap((page) =>
      [...attributes(html(page), 'href'), ...attributes(html(page), 'src')]
        .filter((address) => !/^[a-z]+:/i.test(address))
        .map((address) => address.replace(/[?#].*$/, '')),
    );
    expect(local.filter((file) => !existsSync(path.join(ROOT, file)))).toEqual([]);
  });

  // The pages are the college's own: they link to the addresses its settings name (the
  // defaults when none are set).
  it('hold a link for every kind of route, with the configured addresses', () => {
    const settings = appSettings();
    const resolved = allLinks.map((link) =>
      /^[a-z]+:/i.test(link) ? link : new URL(link, PAGE_URL).href,
    );
    const kinds = new Set(resolved.map((url) => routeLink(url, settings).kind));
    // The whole set is compared, so a single link that routes to `refuse` fails this too.
    expect([...kinds].sort()).toEqual(['alerts', 'allow', 'enquiry', 'launch']);
    settings.externalSiteAddresses.forEach((site) =>
      expect(resolved.some((url) => url.includes(site))).toBe(true),
    );
    const deepFixed = resolved.filter(
      (url) => url.startsWith(settings.fixedSiteAddress) && url !== settings.fixedSiteAddress,
    );
    expect(deepFixed.length).toBeGreaterThan(0);
    expect(resolved.some((url) => url.startsWith('tel:'))).toBe(true);
    expect(resolved.some((url) => url.startsWith('mailto:'))).toBe(true);
    expect(resolved.some((url) => url.includes('.pdf'))).toBe(true);
  });

  it('ship a well-formed sample PDF', () => {
    // latin1 gives one character per byte, so the byte offsets written in the PDF work as string
    // indexes.
    const pdf = readFileSync(path.join(ROOT, 'docs/prospectus.pdf')).toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    const xrefAt = Number(/startxref\s+(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Only in-use entries end in `n`; the free entry for object 0 ends in `f` and is skipped, so
    // index 0 here belongs to object 1.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets.length).toBeGreaterThan(0);
    offsets.forEach((offset, index) =>
      expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true),
    );
    // `/Length` must count exactly the bytes between the line end after `stream` and the word
    // `endstream`.
    const stream = /\/Length (\d+) >>\nstream\n/.exec(pdf);
    const start = (stream?.index ?? 0) + (stream?.[0].length ?? 0);
    expect(pdf.slice(start + Number(stream?.[1])).startsWith('endstream')).toBe(true);
  });
});
