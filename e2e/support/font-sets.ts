import { existsSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The font sets the browser tests can run under, each the folders of one family as Debian installs
 * them. Text widths differ from one set to another, so a run under each shows an assertion that only
 * holds with one machine's fonts.
 */
export const FONT_SETS: Record<string, { dirs: readonly string[]; families: RegExp }> = {
  liberation: {
    dirs: ['/usr/share/fonts/truetype/liberation', '/usr/share/fonts/truetype/liberation2'],
    families: /^Liberation /,
  },
  dejavu: { dirs: ['/usr/share/fonts/truetype/dejavu'], families: /^DejaVu / },
};

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A fontconfig file whose only font folders are `dirs`, with the system's usual rules (the generic
 * families, the aliases) and a cache of its own, so that Chromium sees no other font.
 */
export function fontconfigFile(name: string, dirs: readonly string[]): string {
  const cache = join(tmpdir(), 'ostaro-e2e-fontconfig', name);
  const folder = resolve('e2e/output/fonts');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${name}.conf`);
  const text = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    ...dirs.map((dir) => `  <dir>${escapeXml(dir)}</dir>`),
    `  <cachedir>${escapeXml(cache)}</cachedir>`,
    '  <include ignore_missing="yes">/etc/fonts/conf.d</include>',
    '</fontconfig>',
    '',
  ].join('\n');
  // Every worker loads the configuration: each writes a file of its own, then moves it in place whole.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, text);
  renameSync(partial, file);
  return file;
}

/**
 * The environment for Chromium under the font set E2E_FONTS names ("liberation", "dejavu", or a
 * folder of fonts), or undefined for the machine's own fonts. A set that is not installed stops the
 * run, rather than letting it pass under fonts other than those asked for.
 */
export function fontSetEnvironment(choice = process.env.E2E_FONTS): NodeJS.ProcessEnv | undefined {
  if (!choice) return undefined;
  const dirs = (FONT_SETS[choice]?.dirs ?? (choice.startsWith('/') ? [choice] : [])).filter(
    (dir) => existsSync(dir) && readdirSync(dir).length > 0,
  );
  if (dirs.length === 0) {
    throw new Error(
      `E2E_FONTS=${choice}: no such font set installed (sets: ${Object.keys(FONT_SETS).join(', ')}, or a folder of fonts).`,
    );
  }
  const name = FONT_SETS[choice] ? choice : 'folder';
  return { ...process.env, FONTCONFIG_FILE: fontconfigFile(name, dirs) };
}
