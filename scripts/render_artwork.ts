// Renders the packaged artwork: every SVG source in assets/images becomes the
// PNG of the same name beside it. The PNGs are committed, so building the app
// needs no renderer. Usage: npm run artwork [-- name.svg ...]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const IMAGES = join(__dirname, '..', 'assets', 'images');

// The board is drawn at most 340 logical px square; on a 3x screen that needs
// 1020 px, so it renders at 70 px a cell. A pawn's box is 0.94 x 1.24 cells
// (about 21 x 28 logical px at that size); its picture renders at twice its
// 94 x 124 source, well above three times the box.
const PAWN_WIDTH = 188;

/** Output widths in pixels for sources that should not render at their own size. */
const WIDTHS: Readonly<Record<string, number>> = {
  'panther_watermark.svg': 512,
  'game_board.svg': 1050,
  'bluepiece.svg': PAWN_WIDTH,
  'redpiece.svg': PAWN_WIDTH,
  'greenpiece.svg': PAWN_WIDTH,
  'yellowpiece.svg': PAWN_WIDTH,
};

export function renderSvg(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function main(): void {
  const wanted = process.argv.slice(2).map((name) => basename(name));
  const sources = readdirSync(IMAGES)
    .filter((name) => name.endsWith('.svg'))
    .filter((name) => wanted.length === 0 || wanted.includes(name))
    .sort();
  if (sources.length === 0) {
    console.error(`No SVG sources found in ${IMAGES}`);
    process.exitCode = 1;
    return;
  }
  for (const name of sources) {
    const png = renderSvg(readFileSync(join(IMAGES, name), 'utf8'), WIDTHS[name]);
    const out = name.replace(/\.svg$/, '.png');
    writeFileSync(join(IMAGES, out), png);
    console.log(`${name} -> ${out} (${png.length} bytes)`);
  }
}

main();
