// Writes the desktop app's keys, from data/keys.json, into the four places a
// player or packager reads them: the README's and docs/desktop.md's tables,
// the manual page and the AppStream metainfo, each between its markers.
//   node scripts/keys.mjs           rewrites them
//   node scripts/keys.mjs --check   fails, naming the files, if one differs
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const { keys } = JSON.parse(readFileSync(join(root, 'data/keys.json'), 'utf8'));

const listed = (names, last) =>
  names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} ${last} ${names.at(-1)}`;
const pageFirst = (field) => keys.filter((row) => row.first === 'page').flatMap((row) => row[field]);
const sentence = (text) => text[0].toUpperCase() + text.slice(1);

function markdown() {
  return [
    '| Keys | What they do | Who gets them first |',
    '|---|---|---|',
    ...keys.map((row) => `| ${row.keys.join(', ')} | ${row.does} | the ${row.first} |`),
    '',
    `The page gets ${listed(pageFirst('keys'), 'and')} first and may keep them, as in a`,
    "browser; the rest are the window's.",
  ];
}

function manual() {
  return [
    ...keys.flatMap((row) => ['.TP', `.B "${row.keys.join(', ')}"`, sentence(row.does.replaceAll('`', '')) + '.']),
    '.PP',
    `${listed(pageFirst('keys'), 'and')} go to the game first, as in a browser:`,
    'a game that keeps one for itself gets it, and the window acts only on those the game leaves.',
  ];
}

function metainfo() {
  const item = (row) => [
    `  <li>${listed(row.keys, 'or')}: ${row.brief}</li>`,
    `  <li xml:lang="tr">${listed(row.keysTr, 'veya')}: ${row.briefTr}</li>`,
  ];
  return [
    '<p>Keys:</p>',
    '<p xml:lang="tr">Tuşlar:</p>',
    '<ul>',
    ...keys.flatMap(item),
    '</ul>',
    `<p>The game gets ${listed(pageFirst('keys'), 'and')} first, as in a browser, and may keep them for itself.</p>`,
    `<p xml:lang="tr">Bir tarayıcıdaki gibi ${listed(pageFirst('keysTr'), 've')} önce oyuna gider; oyun bunları kendine saklayabilir.</p>`,
  ].map((line) => `    ${line}`);
}

const markers = {
  markdown: ['<!-- keys: from data/keys.json by scripts/keys.mjs -->', '<!-- /keys -->'],
  manual: ['.\\" keys: from data/keys.json by scripts/keys.mjs', '.\\" /keys'],
  xml: ['    <!-- keys: from data/keys.json by scripts/keys.mjs -->', '    <!-- /keys -->'],
};

/** Each file, and its block as the keys make it. */
export const places = [
  ['README.md', markers.markdown, markdown()],
  ['docs/desktop.md', markers.markdown, markdown()],
  ['data/brimsetalo.1', markers.manual, manual()],
  ['data/com.zemlorika.Brimsetalo.metainfo.xml', markers.xml, metainfo()],
];

/** The file's text with its block made anew; throws where the markers are missing. */
export function withKeys(text, [start, end], block) {
  const from = text.indexOf(`${start}\n`);
  const to = text.indexOf(`${end}\n`, from);
  if (from < 0 || to < 0) throw new Error(`no "${start}" … "${end}" block`);
  return `${text.slice(0, from + start.length + 1)}${block.join('\n')}\n${text.slice(to)}`;
}

if (import.meta.filename === process.argv[1]) {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [file, marks, block] of places) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const made = withKeys(text, marks, block);
    if (made === text) continue;
    stale.push(file);
    if (!check) writeFileSync(path, made);
  }
  if (check && stale.length) {
    console.error(`The keys in ${stale.join(', ')} are not those of data/keys.json: run node scripts/keys.mjs`);
    process.exit(1);
  }
}
