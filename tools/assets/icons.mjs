// Flat page pictures: the tool box opener, the help button, the spinner and the loading bar.
// Buttons are drawn at 100x100 because the page shows them at zoom 0.5 on 50x50 css pixels.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import gifenc from 'gifenc';

const { GIFEncoder, applyPalette } = gifenc;

const TAU = Math.PI * 2;
const DISC = 'rgba(38, 50, 56, 0.88)';
const INK = '#ffffff';
const ACCENT = [33, 150, 243];

function button(draw) {
  const c = createCanvas(100, 100);
  const ctx = c.getContext('2d');
  ctx.fillStyle = DISC;
  ctx.beginPath();
  ctx.arc(50, 50, 46, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.fillStyle = INK;
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  draw(ctx);
  return c.encodeSync('png');
}

/** Two chevrons pointing along dir (-1 left, +1 right). */
function chevrons(dir) {
  return (ctx) => {
    for (const shift of [-11, 11]) {
      const x = 50 + shift;
      ctx.beginPath();
      ctx.moveTo(x - dir * 8, 30);
      ctx.lineTo(x + dir * 10, 50);
      ctx.lineTo(x - dir * 8, 70);
      ctx.stroke();
    }
  };
}

function question(ctx) {
  ctx.beginPath();
  ctx.arc(50, 38, 14, Math.PI * 1.05, Math.PI * 2.35);
  ctx.quadraticCurveTo(50, 50, 50, 60);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(50, 76, 5.5, 0, TAU);
  ctx.fill();
}

function spinner() {
  const size = 64;
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  const r = 24;
  ctx.lineWidth = 7;
  ctx.strokeStyle = 'rgba(120, 144, 156, 0.25)';
  ctx.beginPath();
  ctx.arc(32, 32, r, 0, TAU);
  ctx.stroke();
  // A head with a fading tail, so turning the picture reads as motion in one direction.
  ctx.lineCap = 'round';
  const steps = 40;
  const sweep = Math.PI * 1.4;
  const start = -Math.PI / 2;
  for (let i = 0; i < steps; i++) {
    const a0 = start + (sweep * i) / steps;
    const a1 = start + (sweep * (i + 1)) / steps;
    const t = (i + 1) / steps;
    ctx.strokeStyle = `rgba(${ACCENT.join(',')}, ${(t * t).toFixed(3)})`;
    ctx.beginPath();
    ctx.arc(32, 32, r, a0, a1 + 0.02);
    ctx.stroke();
  }
  return c.encodeSync('png');
}

/**
 * Five dots with a pulse travelling along them. Colours come from one fixed palette with index 0
 * transparent; GIF has one-bit transparency, so coverage below half becomes clear.
 */
function loadingBar() {
  const w = 256;
  const h = 64;
  const frames = 12;
  const dots = 5;
  const ramp = 32;
  const dim = [176, 190, 197];
  const palette = [[0, 0, 0]];
  for (let i = 0; i < ramp; i++) {
    const t = i / (ramp - 1);
    palette.push(dim.map((d, k) => Math.round(d + (ACCENT[k] - d) * t)));
  }
  const gif = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    for (let i = 0; i < dots; i++) {
      // Phase distance between this dot and the travelling pulse, wrapping round the cycle.
      const phase = (f / frames) * (dots + 2) - i;
      const d = Math.min(Math.abs(phase), Math.abs(phase - (dots + 2)), Math.abs(phase + dots + 2));
      const k = Math.max(0, 1 - d / 1.5);
      const col = palette[1 + Math.round(k * (ramp - 1))];
      ctx.fillStyle = `rgb(${col.join(',')})`;
      ctx.beginPath();
      ctx.arc(48 + i * 40, 32, 9 + 5 * k, 0, TAU);
      ctx.fill();
    }
    const data = ctx.getImageData(0, 0, w, h).data;
    const index = applyPalette(data, palette, 'rgb565');
    for (let p = 0; p < w * h; p++) {
      if (data[p * 4 + 3] < 128) index[p] = 0;
      else if (index[p] === 0) index[p] = 1;
    }
    gif.writeFrame(index, w, h, { palette, delay: 80, transparent: true, transparentIndex: 0, dispose: 2, repeat: 0 });
  }
  gif.finish();
  return gif.bytes();
}

function write(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

export function generateIcons(root) {
  const out = {
    'pages/assets/images/open.png': button(chevrons(-1)),
    'pages/assets/images/close.png': button(chevrons(1)),
    'pages/assets/images/help.png': button(question),
    'common/images/loader.png': spinner(),
    'common/images/loading_bar.gif': loadingBar(),
  };
  for (const [rel, bytes] of Object.entries(out)) write(`${root}/${rel}`, bytes);
  return Object.keys(out);
}
