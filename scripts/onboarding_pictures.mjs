// Draws the first-run pictures (the welcome backdrop, its faint neural-flow overlay and the four
// pillar slides) as vector art in the app's palette and writes them to public/assets/visual/ (the
// welcome backdrop as WebP, the overlay as a clear PNG, the slides as JPEG), rendered and encoded by the system's Chromium. Every shape comes from fixed formulas, so a run gives the same pictures.
// Run once after the art changes: `node scripts/onboarding_pictures.mjs [names...]`.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const dir = join(import.meta.dirname, "..", "public", "assets", "visual");

const ink = "#0a0b0e";
const inkDeep = "#070709";
const surface = "#131417";
const blue = "#2e9cf5";
const blueLight = "#5bb6ff";
const zoneBlue = "#3b6eff";
const green = "#34c99b";
const gold = "#d4a24c";
const pale = "#efefef";

/** A fixed pseudo-random number in [0, 1) for index `i` and stream `k`. */
const hash = (i, k = 0) => {
  const x = Math.sin((i + 1) * 12.9898 + (k + 1) * 78.233) * 43758.5453;
  return x - Math.floor(x);
};

const f = (n) => n.toFixed(1);

/** A smooth path through `pts` (Catmull-Rom as cubic Béziers). */
function smooth(pts) {
  let d = `M${f(pts[0][0])},${f(pts[0][1])}`;
  for (let i = 0; i < pts.length - 1; i += 1) {
    const p0 = pts[Math.max(0, i - 1)];
    const p1 = pts[i];
    const p2 = pts[i + 1];
    const p3 = pts[Math.min(pts.length - 1, i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return d;
}

/** Closed wobbly contour rings around (cx, cy), like the lines of a height map. */
function contours(cx, cy, count, step, wobble, seed, stroke, opacity) {
  let out = "";
  for (let r = 1; r <= count; r += 1) {
    const pts = [];
    for (let a = 0; a <= 24; a += 1) {
      const t = (a / 24) * Math.PI * 2;
      const w = 1 + wobble * Math.sin(3 * t + seed + r * 0.7) + wobble * 0.6 * Math.cos(5 * t + r);
      pts.push([cx + Math.cos(t) * r * step * w, cy + Math.sin(t) * r * step * 0.72 * w]);
    }
    out += `<path d="${smooth(pts)}" fill="none" stroke="${stroke}" stroke-width="1.6" opacity="${(opacity * (1 - r / (count + 2))).toFixed(3)}"/>`;
  }
  return out;
}

/** The dark ground with a soft glow of `color` at (x, y). */
function ground(w, h, glows) {
  const defs = glows
    .map(
      (g, i) =>
        `<radialGradient id="g${i}" cx="${g.x}" cy="${g.y}" r="${g.r}"><stop offset="0" stop-color="${g.color}" stop-opacity="${g.a}"/><stop offset="0.5" stop-color="${g.color}" stop-opacity="${(g.a * 0.35).toFixed(3)}"/><stop offset="1" stop-color="${g.color}" stop-opacity="0"/></radialGradient>`,
    )
    .join("");
  const rects = glows
    .map((_, i) => `<rect width="${w}" height="${h}" fill="url(#g${i})"/>`)
    .join("");
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${surface}"/><stop offset="0.6" stop-color="${ink}"/><stop offset="1" stop-color="${inkDeep}"/></linearGradient>${defs}<filter id="blur"><feGaussianBlur stdDeviation="6"/></filter></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${rects}`;
}

/** Small stars in the top part of the picture. */
function stars(w, h, n) {
  let out = "";
  for (let i = 0; i < n; i += 1) {
    const x = hash(i, 1) * w;
    const y = hash(i, 2) * h;
    const r = 0.8 + hash(i, 3) * 1.6;
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${i % 7 === 0 ? blueLight : pale}" opacity="${(0.15 + hash(i, 4) * 0.35).toFixed(2)}"/>`;
  }
  return out;
}

/** A glowing line: a blurred wide stroke under a sharp one. */
function glowLine(d, color, width) {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width * 3.5}" stroke-linecap="round" stroke-linejoin="round" opacity="0.35" filter="url(#blur)"/><path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function dot(x, y, r, color) {
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 2.6)}" fill="${color}" opacity="0.25" filter="url(#blur)"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${color}"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.42)}" fill="${ink}"/>`;
}

/** The welcome backdrop: a night course climbing through height lines toward a bright sky. */
function welcome(w, h) {
  const route = [
    [60, 900],
    [190, 820],
    [150, 700],
    [330, 640],
    [430, 540],
    [360, 440],
    [520, 380],
    [600, 260],
  ];
  return (
    ground(w, h, [
      { x: 0.78, y: 0.18, r: 0.7, color: blue, a: 0.42 },
      { x: 0.2, y: 0.75, r: 0.6, color: blueLight, a: 0.16 },
    ]) +
    stars(w, h * 0.55, 70) +
    contours(470, 470, 11, 46, 0.09, 1.2, blueLight, 0.5) +
    contours(140, 820, 6, 40, 0.12, 2.5, blue, 0.35) +
    glowLine(smooth(route), blue, 7) +
    dot(60, 900, 11, green) +
    dot(600, 260, 13, blueLight)
  );
}

/** The archive: a wall of weekly bars rising into a trend line, with stored run cards. */
function archive(w, h) {
  let bars = "";
  const base = 700;
  for (let i = 0; i < 14; i += 1) {
    const x = 48 + i * 46;
    const v = 80 + i * 22 + hash(i, 5) * 90;
    const color = i >= 11 ? blueLight : i % 3 === 0 ? zoneBlue : blue;
    bars += `<rect x="${x}" y="${f(base - v)}" width="30" height="${f(v)}" rx="8" fill="${color}" opacity="${(0.35 + i * 0.045).toFixed(2)}"/>`;
  }
  const trend = Array.from({ length: 14 }, (_, i) => [
    63 + i * 46,
    base - 120 - i * 26 - hash(i, 6) * 40,
  ]);
  let cards = "";
  for (let i = 0; i < 3; i += 1) {
    const y = 150 + i * 74;
    const x = 120 + i * 40;
    cards += `<rect x="${x}" y="${y}" width="420" height="96" rx="22" fill="${surface}" stroke="${i === 2 ? blue : "#232429"}" stroke-width="3" opacity="${(0.7 + i * 0.12).toFixed(2)}"/><rect x="${x + 26}" y="${y + 26}" width="${140 + i * 40}" height="14" rx="7" fill="${pale}" opacity="0.5"/><rect x="${x + 26}" y="${y + 56}" width="${90 + i * 30}" height="12" rx="6" fill="${i === 2 ? blueLight : "#9aa6b8"}" opacity="0.6"/><circle cx="${x + 372}" cy="${y + 48}" r="22" fill="none" stroke="${i === 2 ? green : blue}" stroke-width="5" stroke-dasharray="${90 + i * 20} 200" transform="rotate(-90 ${x + 372} ${y + 48})"/>`;
  }
  return (
    ground(w, h, [
      { x: 0.5, y: 0.45, r: 0.7, color: blue, a: 0.3 },
      { x: 0.85, y: 0.1, r: 0.5, color: zoneBlue, a: 0.22 },
    ]) +
    stars(w, h * 0.3, 30) +
    bars +
    glowLine(smooth(trend), blueLight, 5) +
    dot(trend[13][0], trend[13][1], 10, green) +
    cards
  );
}

/** The coach: a bright orb among linked points, with a heartbeat line across. */
function coach(w, h) {
  const cx = w / 2;
  const cy = 430;
  const nodes = Array.from({ length: 22 }, (_, i) => {
    const a = (i / 22) * Math.PI * 2 + hash(i, 7) * 0.4;
    const r = 170 + hash(i, 8) * 170;
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r * 0.9];
  });
  let links = "";
  for (let i = 0; i < nodes.length; i += 1) {
    const a = nodes[i];
    const b = nodes[(i + 3) % nodes.length];
    links += `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke="${blueLight}" stroke-width="1.4" opacity="0.22"/><line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(cx)}" y2="${f(cy)}" stroke="${blue}" stroke-width="1" opacity="0.14"/>`;
  }
  const points = nodes
    .map(
      (p, i) =>
        `<circle cx="${f(p[0])}" cy="${f(p[1])}" r="${f(3 + hash(i, 9) * 4)}" fill="${i % 5 === 0 ? green : blueLight}" opacity="0.85"/>`,
    )
    .join("");
  const beat = [];
  for (let x = 0; x <= w; x += 12) {
    const k = Math.abs(x - cx);
    const spike = k < 70 ? (k < 20 ? -120 : k < 45 ? 70 : -20) : 0;
    beat.push([x, 720 + spike + Math.sin(x / 40) * 6]);
  }
  const orb = `<defs><radialGradient id="orb" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="${pale}"/><stop offset="0.25" stop-color="${blueLight}"/><stop offset="0.7" stop-color="${blue}"/><stop offset="1" stop-color="${zoneBlue}" stop-opacity="0.2"/></radialGradient></defs><circle cx="${cx}" cy="${cy}" r="170" fill="${blue}" opacity="0.25" filter="url(#blur)"/><circle cx="${cx}" cy="${cy}" r="110" fill="url(#orb)"/><circle cx="${cx}" cy="${cy}" r="150" fill="none" stroke="${blueLight}" stroke-width="3" opacity="0.4"/><circle cx="${cx}" cy="${cy}" r="195" fill="none" stroke="${blue}" stroke-width="1.5" stroke-dasharray="6 10" opacity="0.4"/>`;
  return (
    ground(w, h, [
      { x: 0.5, y: 0.36, r: 0.75, color: blue, a: 0.4 },
      { x: 0.1, y: 0.9, r: 0.5, color: green, a: 0.08 },
    ]) +
    stars(w, h * 0.5, 50) +
    links +
    points +
    orb +
    glowLine(smooth(beat), green, 4)
  );
}

/** Routes: a height map with a signature course from start to finish, its turns marked. */
function routes(w, h) {
  let grid = "";
  for (let x = 0; x <= w; x += 60) {
    grid += `<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="${pale}" stroke-width="1" opacity="0.04"/>`;
  }
  for (let y = 0; y <= h; y += 60) {
    grid += `<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="${pale}" stroke-width="1" opacity="0.04"/>`;
  }
  const river = smooth([
    [-20, 760],
    [160, 700],
    [300, 760],
    [480, 690],
    [740, 720],
  ]);
  const course = [
    [110, 820],
    [120, 640],
    [260, 560],
    [240, 420],
    [380, 330],
    [520, 400],
    [600, 260],
    [520, 150],
  ];
  const marks = course
    .slice(1, -1)
    .map(
      (p) =>
        `<circle cx="${f(p[0])}" cy="${f(p[1])}" r="7" fill="${ink}" stroke="${blueLight}" stroke-width="3"/>`,
    )
    .join("");
  return (
    ground(w, h, [
      { x: 0.6, y: 0.3, r: 0.7, color: blue, a: 0.3 },
      { x: 0.15, y: 0.7, r: 0.5, color: gold, a: 0.08 },
    ]) +
    grid +
    contours(430, 330, 9, 44, 0.11, 0.4, blueLight, 0.55) +
    contours(150, 560, 5, 38, 0.14, 3.1, blue, 0.4) +
    `<path d="${river}" fill="none" stroke="${zoneBlue}" stroke-width="26" stroke-linecap="round" opacity="0.28"/>` +
    glowLine(smooth(course), blue, 8) +
    marks +
    dot(110, 820, 12, green) +
    dot(520, 150, 13, gold)
  );
}

/** The crew: runners on a shared track, linked to one another, with spots they saved. */
function crew(w, h) {
  const cx = w / 2;
  const cy = 470;
  const track = (rx, ry, o, sw) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="none" stroke="${blue}" stroke-width="${sw}" opacity="${o}"/>`;
  const runners = Array.from({ length: 9 }, (_, i) => {
    const a = (i / 9) * Math.PI * 2 - 1.2;
    const rx = i % 2 === 0 ? 250 : 190;
    const ry = i % 2 === 0 ? 170 : 125;
    return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry];
  });
  let links = "";
  for (let i = 0; i < runners.length; i += 1) {
    const a = runners[i];
    const b = runners[(i + 2) % runners.length];
    links += `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke="${blueLight}" stroke-width="1.6" opacity="0.25"/>`;
  }
  const colors = [blue, green, blueLight, gold, zoneBlue];
  const people = runners
    .map((p, i) => {
      const c = colors[i % colors.length];
      return `<circle cx="${f(p[0])}" cy="${f(p[1])}" r="40" fill="${c}" opacity="0.18" filter="url(#blur)"/><circle cx="${f(p[0])}" cy="${f(p[1])}" r="26" fill="${surface}" stroke="${c}" stroke-width="4"/><circle cx="${f(p[0])}" cy="${f(p[1] - 6)}" r="8" fill="${c}"/><path d="M${f(p[0] - 13)},${f(p[1] + 15)} Q${f(p[0])},${f(p[1] - 2)} ${f(p[0] + 13)},${f(p[1] + 15)}" fill="${c}"/>`;
    })
    .join("");
  const pin = (x, y, c) =>
    `<path d="M${x},${y} c-16,-22 -24,-34 -24,-46 a24,24 0 1 1 48,0 c0,12 -8,24 -24,46z" fill="${c}" opacity="0.9"/><circle cx="${x}" cy="${y - 46}" r="9" fill="${ink}"/>`;
  return (
    ground(w, h, [
      { x: 0.5, y: 0.42, r: 0.7, color: blue, a: 0.32 },
      { x: 0.85, y: 0.85, r: 0.5, color: green, a: 0.1 },
    ]) +
    stars(w, h * 0.35, 40) +
    track(300, 210, 0.22, 22) +
    track(300, 210, 0.6, 2) +
    track(220, 150, 0.4, 2) +
    links +
    people +
    pin(cx, cy + 30, gold) +
    pin(cx - 160, 200, green)
  );
}

/**
 * The welcome's faint overlay: a flow of signals through a loose net of nodes, light lines on a
 * clear ground (the screen lays it over everything at a few percent of opacity).
 */
function neuralFlow(w, h) {
  const nodes = Array.from({ length: 26 }, (_, i) => [
    (0.06 + 0.88 * hash(i, 5)) * w,
    (0.04 + 0.92 * ((i + hash(i, 6)) / 26)) * h,
  ]);
  let out = "";
  for (let i = 0; i < nodes.length; i += 1) {
    for (const j of [i + 1, i + 3]) {
      if (j >= nodes.length) continue;
      const [x1, y1] = nodes[i];
      const [x2, y2] = nodes[j];
      const bend = (hash(i, j) - 0.5) * 0.6 * w;
      out += `<path d="M${f(x1)},${f(y1)} Q${f((x1 + x2) / 2 + bend)},${f((y1 + y2) / 2)} ${f(x2)},${f(y2)}" fill="none" stroke="${j === i + 1 ? blueLight : pale}" stroke-width="${j === i + 1 ? 4 : 2}"/>`;
    }
  }
  for (const [i, [x, y]] of nodes.entries()) {
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(4 + hash(i, 8) * 5)}" fill="${i % 4 === 0 ? blueLight : pale}"/>`;
  }
  // Hard edges in two colours: seen at a few percent, the picture needs no smoothing, and so it
  // packs into a few kilobytes.
  return `<g shape-rendering="crispEdges">${out}</g>`;
}

// Drawn at 720 px wide, written at `scale` of that: the welcome backdrop is on the first screen,
// so it is the lightest (its soft art loses nothing when the phone enlarges it). WebP keeps its
// glows free of JPEG's blocks at 60% of the bytes.
const pictures = [
  ["kd7_welcome.webp", 720, 960, 0.75, 50, welcome],
  ["kd7_kovel.jpg", 720, 1200, 1, 70, archive],
  ["kd7_buddy_ai.jpg", 720, 1200, 1, 70, coach],
  ["kd7_routes_hero.jpg", 720, 1200, 1, 70, routes],
  ["kd7_crew_hero.jpg", 720, 1200, 1, 70, crew],
  ["decor_neural_flow.png", 720, 1440, 0.5, 0, neuralFlow],
];

// Names given on the command line draw only those pictures.
const only = new Set(process.argv.slice(2));

/** `png` encoded as WebP at `quality` (0 to 100) by the page's canvas. */
async function webp(page, png, quality) {
  const base64 = await page.evaluate(
    async ({ png, quality }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext("2d").drawImage(img, 0, 0);
      const blob = await new Promise((done) => canvas.toBlob(done, "image/webp", quality / 100));
      if (blob?.type !== "image/webp") throw new Error("this Chromium does not encode WebP");
      const url = await new Promise((done) => {
        const reader = new FileReader();
        reader.onload = () => done(String(reader.result));
        reader.readAsDataURL(blob);
      });
      return url.slice(url.indexOf(",") + 1);
    },
    { png: png.toString("base64"), quality },
  );
  return Buffer.from(base64, "base64");
}

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  for (const [name, w, h, scale, quality, draw] of pictures) {
    if (only.size > 0 && !only.has(name)) continue;
    const page = await browser.newPage({
      deviceScaleFactor: scale,
      viewport: { width: w, height: h },
    });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${draw(w, h)}</svg>`;
    const clear = name.endsWith(".png");
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${clear ? "transparent" : ink}">${svg}</body></html>`,
    );
    const bytes = clear
      ? await page.screenshot({ type: "png", omitBackground: true })
      : name.endsWith(".webp")
        ? await webp(page, await page.screenshot({ type: "png" }), quality)
        : await page.screenshot({ type: "jpeg", quality, fullPage: false });
    writeFileSync(join(dir, name), bytes);
    console.log(`${name}: ${w * scale}x${h * scale}, ${(bytes.length / 1024).toFixed(1)} KiB`);
    await page.close();
  }
} finally {
  await browser.close();
}
