// `npm run bench` (read aloud against the print): camera-like photos of a leaflet, a receipt, a menu, a timetable
// and a product label (print 8–28 photo px high, turned 0°, 2°, 5°, 10°, soft, noisy, JPEG 80–90, 2, 12 and 48 MP),
// each with the loupe on a line at 2.5× and 5× in a phone's view. For the line under the loupe: the share of its
// words read right, and its critical tokens (numbers, "not", "no", "never", units) read right, as the app reads
// and as Debian's tesseract command line reads the same block (the anchor), per turn and print size. Serves on
// E2E_PORT when set.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import type { Browser } from '@playwright/test';
import { fitPhoto } from '../src/magnifier/geometry';
import type { PrintedLine, PrintLayout } from '../e2e/support/printedText';
import { benchServedBuild, buildApp, median, root } from './harness';
import type { TruthCase, TruthResult } from './readingTruthProtocol';

/**
 * Holds the built app and bench page; the pictures for the command line go to their own directory
 * below, outside this build output.
 */
const outDir = `${root}.tmp/bench-reading-truth`;
/**
 * One PNG per reading, named by scene, turn and magnification, such as receipt-5-2.5.png. The
 * bench leaves them in place when it ends, and the next run overwrites those of the same name.
 */
const blockDir = `${root}.tmp/bench-reading-truth-blocks`;
/**
 * Starts the program without a shell, so arguments need no quoting. The promise rejects when the
 * program is missing or exits with an error, which ends the bench.
 */
const run = promisify(execFile);

/** A Pixel 7's photo view (412 × 915 screen, the bottom bar's 10 % off), the default loupe. */
const VIEW = { width: 412, height: 823 };
const MAGNIFIER_SIZE = 124;
/**
 * Magnifications over the photo fitted to the view. The position in this list also picks the entry
 * of a scene's `targets`, so both must keep the same length and order.
 */
const ZOOMS = [2.5, 5];
/**
 * Degrees. `layoutOf` uses a turn's position here to rotate through print and photo sizes, so
 * adding or reordering turns changes which sizes each scene gets.
 */
const TURNS = [0, 2, 5, 10];
/** Letter (capital) heights in photo px, and the font sizes that give them. */
const PRINT_SIZES = [8, 14, 28];
const PHOTO_SIZES = [
  { mp: 2, width: 1632, height: 1224 },
  { mp: 12, width: 4000, height: 3000 },
  { mp: 48, width: 8000, height: 6000 },
];

interface Scene {
  readonly name: string;
  /**
   * Top to bottom as printed; `targets` and the request's `line` are zero-based indexes into this
   * list.
   */
  readonly lines: readonly PrintedLine[];
  readonly font: string;
  /** The line the loupe is put on at each zoom. */
  readonly targets: readonly [number, number];
  readonly ground?: string;
  readonly ink?: string;
}

/**
 * A scene's position decides its print size, photo size, noise and JPEG quality in `layoutOf`.
 * Inserting or moving a scene therefore changes the conditions of the scenes after it, and their
 * figures no longer compare with earlier runs.
 */
const SCENES: Scene[] = [
  {
    name: 'leaflet',
    font: 'serif',
    targets: [1, 2],
    lines: [
      { text: 'Adults and children over 12 years: take 1 to 2 tablets every 4 to 6 hours.' },
      { text: 'Do not take more than 8 tablets in 24 hours.' },
      { text: 'Do not give to children under 10 years.' },
      { text: 'Never take with other medicines containing paracetamol.' },
      { text: 'Each tablet contains 500 mg paracetamol and 65 mg caffeine.' },
    ],
  },
  {
    name: 'receipt',
    font: 'monospace',
    targets: [4, 2],
    lines: [
      { text: 'MILK 2L', figure: '1.45' },
      { text: 'BREAD WHOLEMEAL', figure: '1.10' },
      { text: 'CHEDDAR 400G', figure: '3.25' },
      { text: 'COFFEE BEANS 250G', figure: '4.80' },
      { text: 'TOTAL', figure: '33.66' },
      { text: 'CARD PAYMENT', figure: '33.66' },
    ],
  },
  {
    name: 'menu',
    font: 'sans-serif',
    targets: [1, 3],
    lines: [
      { text: 'Tomato soup with basil', figure: '5.50' },
      { text: 'Tagliatelle al ragù', figure: '14.50' },
      { text: 'Grilled salmon fillet', figure: '16.90' },
      { text: 'Mushroom risotto', figure: '11.20' },
      { text: 'Apple pie and custard', figure: '6.40' },
    ],
  },
  {
    name: 'timetable',
    font: 'sans-serif',
    targets: [2, 1],
    lines: [
      { text: 'Leeds 07:15 08:45 10:15', figure: '11:45' },
      { text: 'York 07:40 09:10 10:40', figure: '12:10' },
      { text: 'Durham 08:25 09:55 11:25', figure: '12:55' },
      { text: 'Newcastle 08:40 10:10 11:40', figure: '13:10' },
    ],
  },
  {
    name: 'label',
    font: 'sans-serif',
    targets: [1, 3],
    ground: '#f2c230',
    ink: '#2a1a08',
    lines: [
      { text: 'Net weight 500 g' },
      { text: 'Keep refrigerated at 0 to 5 degrees.' },
      { text: 'Use within 3 days of opening.' },
      { text: 'Not suitable for freezing.' },
      { text: 'Contains 2.5 g salt per 100 g.' },
    ],
  },
];

/** Capital height is about 0.7 of the font size in these faces. */
const fontFor = (letters: number) => Math.round(letters / 0.7);

/**
 * Gives each scene and turn one fixed combination instead of measuring every combination. The
 * receipt (index 1) at 5° (position 2) gets letters (1 + 2) % 3 = 0, so 8 px, and photo (2 + 2) %
 * 3 = 1, so 12 MP. Doubling the index for the photo makes the two lists drift apart from scene to
 * scene; with the same step, a print size would be tied to one photo size throughout.
 */
function layoutOf(scene: Scene, index: number, turn: number): { layout: PrintLayout; letters: number; mp: number } {
  const letters = PRINT_SIZES[(index + TURNS.indexOf(turn)) % PRINT_SIZES.length];
  const photo = PHOTO_SIZES[(2 * index + TURNS.indexOf(turn)) % PHOTO_SIZES.length];
  const fontSize = fontFor(letters);
  const spacing = Math.round(fontSize * 1.6);
  // The column is 40 font sizes wide, centred. The tightest case is 28 px letters on the 2 MP
  // photo: font size 40 gives a half width of 800, so the column runs from 16 to 1616 of 1632 px.
  // Larger print or a smaller photo would push it over the edge.
  const halfWidth = 20 * fontSize;
  // For the receipt at 5°, font size 11 gives spacing 18 and top 1500 − 5 × 18 / 2 = 1455, which
  // centres the first to last line positions on the photo's height. Blur grows with the font size,
  // here 0.4, so small print is not wiped out by a blur meant for large print.
  return {
    letters,
    mp: photo.mp,
    layout: {
      width: photo.width,
      height: photo.height,
      lines: scene.lines,
      fontSize,
      font: scene.font,
      top: Math.round(photo.height / 2 - ((scene.lines.length - 1) * spacing) / 2),
      spacing,
      left: Math.round(photo.width / 2 - halfWidth),
      right: Math.round(photo.width / 2 + halfWidth),
      turn,
      blur: Math.round((fontSize / 25) * 10) / 10,
      noise: 3 + (index % 3),
      quality: [0.8, 0.85, 0.9][(index + turn) % 3],
      ground: scene.ground,
      ink: scene.ink,
    },
  };
}

/** Words without case and the punctuation around them. */
const tokens = (text: string) =>
  text
    .toLowerCase()
    .split(/\s+/)
    .map((t) => t.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}%]+$/gu, ''))
    .filter(Boolean);
/**
 * Compared with the output of `tokens`, so entries must be lower case. A unit joined to its
 * number, as in "400g", already counts through its digit.
 */
const UNITS = new Set(['mg', 'ml', 'g', 'kg', 'l', 'hours', 'hour', 'days', 'years', 'degrees', '%']);
const critical = (token: string) => /\p{N}/u.test(token) || ['not', 'no', 'never'].includes(token) || UNITS.has(token);

/** How many of `wanted` are in `read`, each found once. */
function found(wanted: string[], read: string[]): boolean[] {
  // A copy, because matched words are removed from it. With "to" twice in the truth and once in
  // the reading, the first is found and the second is not. Word order is not compared.
  const left = [...read];
  return wanted.map((w) => {
    const i = left.indexOf(w);
    if (i < 0) return false;
    left.splice(i, 1);
    return true;
  });
}

interface Score {
  readonly words: number;
  /**
   * One flag per critical token, in the truth line's order. Two scores of the same truth line thus
   * have equally long lists, which can be compared index by index.
   */
  readonly criticalRight: boolean[];
}

/** The truth line against the read line that holds most of its words: its words and figure must be read as one line. */
function score(truth: PrintedLine, lines: readonly string[]): Score {
  // The figure counts as the line's last word. If York's "12:10" is read as a line of its own, the
  // best line holds 4 of 5 words and scores 0.8, with that time marked wrong.
  const wanted = tokens(`${truth.text} ${truth.figure ?? ''}`);
  // The all-false start value covers a reading without lines, which scores 0. On a tie the earlier
  // line stays.
  const best = lines
    .map((line) => found(wanted, tokens(line)))
    .reduce<boolean[]>((a, b) => (b.filter(Boolean).length > a.filter(Boolean).length ? b : a), wanted.map(() => false));
  // Tokens that are not critical become undefined and are dropped; a false must stay, as it marks
  // a critical token that was missed.
  return { words: best.filter(Boolean).length / wanted.length, criticalRight: wanted.map((t, i) => (critical(t) ? best[i] : undefined)).filter((r) => r !== undefined) };
}

async function anchorLines(block: string, name: string): Promise<string[]> {
  const file = `${blockDir}/${name}.png`;
  writeFileSync(file, Buffer.from(block, 'base64'));
  // Mode 6 takes the picture as one uniform block of text. The output limit is raised to 16 MiB.
  const { stdout } = await run('/usr/bin/tesseract', [file, 'stdout', '--psm', '6', '-l', 'eng'], { maxBuffer: 1 << 24 });
  return stdout.split('\n').filter((l) => l.trim());
}

/**
 * One timed reading. `turn` and `letters` are the keys the tables group by.
 */
interface Row {
  readonly turn: number;
  readonly letters: number;
  readonly ours: Score;
  readonly anchor: Score;
  readonly ms: number;
  readonly syncMs: number;
  readonly longestTaskMs: number;
  /**
   * Critical tokens the anchor read right and the app did not, for this reading alone.
   */
  readonly missedWhereAnchorRight: number;
}

const percent = (share: number) => `${(share * 100).toFixed(0).padStart(4)} %`;
/**
 * The divisor of at least 1 makes an empty list give 0 instead of NaN.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/**
 * Prints one row per entry of `keys`, in that order, from the readings whose `key` equals it.
 */
function table(rows: Row[], label: string, key: (r: Row) => number, keys: number[]): string[] {
  const out = [`  ${label.padEnd(10)} words ours / anchor   critical ours / anchor   critical missed where the anchor has it`];
  for (const k of keys) {
    const group = rows.filter((r) => key(r) === k);
    // Critical tokens are pooled over the group, so a timetable line with four times weighs more
    // than a line with one number. The words column instead averages the share per reading.
    const crit = (s: (r: Row) => Score) => group.flatMap((r) => s(r).criticalRight);
    const share = (xs: boolean[]) => `${xs.filter(Boolean).length}/${xs.length}`.padStart(6);
    out.push(
      `  ${String(k).padEnd(10)} ${percent(mean(group.map((r) => r.ours.words)))} / ${percent(mean(group.map((r) => r.anchor.words)))}` +
        `        ${share(crit((r) => r.ours))} / ${share(crit((r) => r.anchor))}` +
        `          ${group.reduce((n, r) => n + r.missedWhereAnchorRight, 0)}`,
    );
  }
  return out;
}

/**
 * Uses one page for all readings, so the recogniser is started once and later readings find it
 * running.
 */
async function bench(browser: Browser, baseUrl: string) {
  mkdirSync(blockDir, { recursive: true });
  const page = await browser.newPage();
  await page.goto(`${baseUrl}/bench/readingTruth.html`);
  // The page's module sets `readTruth` as its last step, so its presence means the reader and
  // preparer have been set up.
  await page.waitForFunction(() => 'readTruth' in window);
  // The callback runs inside the page and cannot see this module's variables, so the request is
  // passed as an argument. Request and answer must be serialisable, which is why the block travels
  // as base64.
  const read = (c: TruthCase) => page.evaluate((request) => (window as unknown as { readTruth: (r: TruthCase) => Promise<TruthResult> }).readTruth(request), c);

  const rows: Row[] = [];
  let warmed = false;
  for (const [index, scene] of SCENES.entries()) {
    // Skipping here, rather than filtering the list first, keeps `index` as in a full run, so a
    // scene measured alone has the same sizes, noise and quality.
    if (process.env.BENCH_SCENE && scene.name !== process.env.BENCH_SCENE) continue;
    for (const turn of TURNS) {
      const { layout, letters, mp } = layoutOf(scene, index, turn);
      const fit = fitPhoto(VIEW, layout.width, layout.height).scale;
      // The zooms are the inner loop because the page keeps only the last photo drawn: both
      // readings of a layout share it, and a 48 MP photo is not drawn twice.
      for (const [z, magnification] of ZOOMS.entries()) {
        const line = scene.targets[z];
        const request: TruthCase = { layout, line, along: 0.3, zoom: fit * magnification, magnifierSize: MAGNIFIER_SIZE };
        // The first reading downloads and starts the recogniser; the timed ones are later uses.
        if (!warmed) await read(request);
        warmed = true;
        // The page starts its clock after the photo is ready, so drawing and decoding the test
        // photo are not in the times.
        const result = await read(request);
        const name = `${scene.name}-${turn}-${magnification}`;
        // Without a block there is nothing for the command line to read; the anchor then scores 0
        // and cannot add to the missed count.
        const anchor = result.block ? await anchorLines(result.block, name) : [];
        const ours = score(scene.lines[line], result.lines);
        const anchorScore = score(scene.lines[line], anchor);
        // Pairs the flags by position: anchor right, right, wrong against the app's right, wrong,
        // wrong gives 1.
        const missed = anchorScore.criticalRight.filter((right, i) => right && !ours.criticalRight[i]).length;
        rows.push({ turn, letters, ours, anchor: anchorScore, ms: result.ms, syncMs: result.syncMs, longestTaskMs: result.longestTaskMs, missedWhereAnchorRight: missed });
        // A reading that misses a token the anchor has is logged even without BENCH_VERBOSE, so
        // each miss in the tables can be traced to its block picture.
        if (process.env.BENCH_VERBOSE || missed > 0) {
          console.log(`${name} (${mp} MP, letters ${letters} px, measured ${result.letters}, scale ${result.scale.toFixed(2)}, ${result.ms.toFixed(0)} ms, longest task ${result.longestTaskMs.toFixed(0)} ms): ${JSON.stringify(result.lines)}`);
          console.log(`  anchor: ${JSON.stringify(anchor)}`);
          if (process.env.BENCH_VERBOSE) console.log(`  recognised: ${JSON.stringify(result.recognised)}`);
        }
      }
    }
  }
  const all = (s: (r: Row) => Score) => rows.flatMap((r) => s(r).criticalRight);
  const share = (xs: boolean[]) => `${xs.filter(Boolean).length}/${xs.length}`;
  // The lines under the loupe have at most ten words, so one lost word already gives 0.9 or less;
  // the 98 % count is in effect the readings with every word right.
  console.log(
    [
      '',
      `Read text aloud against the print: ${rows.length} readings (${SCENES.length} scenes × ${TURNS.length} turns × zooms ${ZOOMS.join(' and ')}) ` +
        `in a ${VIEW.width} × ${VIEW.height} view; the anchor is Debian's tesseract command line (--psm 6) on the same block. Headless Chromium.`,
      'The line under the loupe, by turn (degrees):',
      ...table(rows, 'turn', (r) => r.turn, TURNS),
      'By print size (capital height, photo px):',
      ...table(rows, 'letters', (r) => r.letters, PRINT_SIZES),
      `All: words ${percent(mean(rows.map((r) => r.ours.words)))} / ${percent(mean(rows.map((r) => r.anchor.words)))}, ` +
        `critical ${share(all((r) => r.ours))} / ${share(all((r) => r.anchor))}; ` +
        `readings at 98 % or more of the words where the anchor is: ${rows.filter((r) => r.anchor.words >= 0.98 && r.ours.words >= 0.98).length}` +
        `/${rows.filter((r) => r.anchor.words >= 0.98).length}.`,
      `Later uses: tap to lines median ${median(rows.map((r) => r.ms)).toFixed(0)} ms; the reading's first step on the ` +
        `page's thread (measuring the print, drawing the block) median ${median(rows.map((r) => r.syncMs)).toFixed(0)} ms, ` +
        `longest ${Math.max(...rows.map((r) => r.syncMs)).toFixed(0)} ms; the page's longest task while reading ` +
        `${Math.max(...rows.map((r) => r.longestTaskMs)).toFixed(0)} ms, in ${rows.filter((r) => r.longestTaskMs > 0).length} readings ` +
        `a task over 50 ms (target: none over 50 ms).`,
    ].join('\n'),
  );
}

process.stdout.write('Building the app for the reading-truth benchmark...\n');
// Awaited so that serving starts only once both entries, the app and the bench page, are built.
await buildApp(outDir, { app: `${root}index.html`, readingTruth: `${root}bench/readingTruth.html` });
benchServedBuild(outDir, bench);
