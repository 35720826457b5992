// Draws the app's five food illustrations as SVG and renders them to PNG with the system
// Chromium (playwright-core, never a downloaded browser). The PNGs are committed under
// public/assets/illustrations/, so building the app needs no drawing step; run this script again
// only after changing a drawing:
//
//   node scripts/draw_illustrations.mjs [--svg-only]
//
// The committed PNGs were then recompressed once to an opaque palette of at most 256 colours
// (libimagequant at quality 90, through sharp), and the grocery tote, drawn at most 220 px
// high, was scaled to 880 x 660 (three device pixels per CSS pixel); a re-render should get
// the same treatment before it is committed, or the files grow about fourfold.
//
// --svg-only writes the SVG sources to artifacts/illustrations/ instead of rendering, which
// is handy for looking at a drawing in a browser while working on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/find_chromium.mjs';

/**
 * Resolved from the script's own location, so the output paths stay the same whichever directory
 * the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'illustrations');

/** Every picture is 4:3; the components scale it down and never up. */
export const W = 960;
/**
 * W and H set the SVG size and viewBox and also the browser viewport, so one drawing unit becomes
 * one PNG pixel. The scenes place most shapes with literal coordinates meant for 960 by 720, so
 * changing either number crops or pads the pictures instead of rescaling them.
 */
export const H = 720;

// ---------------------------------------------------------------------------------------------
// Small drawing kit

/** Deterministic generator, so a re-run draws the very same pictures. */
function random(seed) {
  // The state is an unsigned 32-bit integer private to the returned closure. Each picture makes
  // its own generator from its own seed, so editing one picture cannot shift the random shapes of
  // another.
  let a = seed >>> 0;
  return () => {
    // Stepping by a fixed odd number modulo 2^32 visits every 32-bit state before repeating. The
    // lines below scramble a copy and leave the state alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain * could exceed 2^53, lose
    // low bits and so change every picture.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the signed XOR result non-negative, and dividing by 2^32 gives 0 <= v < 1.
    // Because 1 is never reached, Math.floor(rand() * 4) is a valid index into a four-element
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to two decimals to keep the markup short: 12.3456 becomes 12.35 and 30.001 becomes 30. It
 * is used for coordinates, angles and scales alike, so a scale of 0.125 would come out as 0.13.
 */
const f = (v) => Math.round(v * 100) / 100;

/** A smooth closed curve through points (Catmull-Rom turned into cubic Béziers). */
function smoothClosed(points) {
  const n = points.length;
  let d = `M${f(points[0][0])} ${f(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    // The indexes wrap around so that the curve has no start or end. The + n is needed because -1
    // % n is -1 in JavaScript, not n - 1.
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    // The handle leaves p1 along a sixth of the line from p0 to p2. With p0 (0,0), p1 (6,0) and p2
    // (12,6) it is (6 + 12/6, 0 + 6/6) = (8,1). The previous segment's c2 uses the same pair of
    // neighbours, so both sides of a point share one tangent and no corner shows.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    // Subtracted, because this handle lies before p2. Carrying on with p3 (12,12), it is (12 -
    // 6/6, 6 - 12/6) = (11,4).
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  // The last segment already ends on the first point, so Z adds no visible line and just marks the
  // outline as closed.
  return `${d} Z`;
}

/** An irregular round blob: `n` points around (cx, cy) at radius r ± jitter. */
function blobPath(rand, cx, cy, r, jitter, n = 9, squash = 1) {
  const pts = [];
  // A random start angle keeps blobs with equal n from lining up. A blob takes n + 1 numbers from
  // the shared generator, one here and one per point, so changing n alters everything random that
  // is drawn later in the same picture.
  const turn = rand() * Math.PI * 2;
  for (let i = 0; i < n; i++) {
    const a = turn + (i / n) * Math.PI * 2;
    // The factor runs from 1 - jitter up to just under 1 + jitter: r = 100 with jitter 0.3 gives
    // radii from 70 to 130. The angles stay evenly spaced, so the points keep their order around
    // the centre.
    const rr = r * (1 - jitter + rand() * jitter * 2);
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * squash]);
  }
  return smoothClosed(pts);
}

/**
 * Both arguments are pasted in as raw markup without escaping, so they must already be valid SVG
 * text.
 */
const g = (attrs, body) => `<g ${attrs}>${body}</g>`;
/**
 * SVG applies the list from right to left to a shape: scale, then rotate, then move. A shape drawn
 * around its own (0,0) therefore turns about that point, which lands on (x, y). Since y grows
 * downwards, positive angles turn clockwise on screen.
 */
const at = (x, y, rot = 0, s = 1) => `transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)}) scale(${f(s)})"`;

/** A soft shadow under a round object. */
function shadow(cx, cy, rx, ry, opacity = 0.18) {
  // The blur comes from the "soft" filter in defs, so this fragment needs the wrapper that
  // picture() adds. SVG paints in document order, so a shadow must come before the object that
  // casts it.
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#1d2b22" opacity="${opacity}" filter="url(#soft)"/>`;
}

/** Scattered dots (seeds, crumbs, sesame) inside a circle. */
function scatter(rand, cx, cy, r, count, draw) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the dots evenly over the area; a plain rand() * r would crowd them
    // at the centre. A quarter of the values fall below 0.25, and those land within half the
    // radius, which is a quarter of the disc.
    const d = Math.sqrt(rand()) * r;
    // draw receives the position, a random angle in degrees and the generator. Every dot costs
    // three random numbers plus those the callback takes itself, so changing count shifts all
    // later random shapes in the picture.
    out += draw(cx + Math.cos(a) * d, cy + Math.sin(a) * d, rand() * 360, rand);
  }
  return out;
}

function leaf(x, y, rot, len, fill, vein = '#ffffff') {
  // The base sits at (0,0) and the tip at (0,-len), so rot swings the leaf about its stem end. w
  // is the reach of the curve handles, not the real half-width: a leaf of length 100 has w = 42
  // but bulges only about 28 to each side.
  const w = len * 0.42;
  return g(
    at(x, y, rot),
    `<path d="M0 0 C${f(w)} ${f(-len * 0.2)} ${f(w * 0.8)} ${f(-len * 0.8)} 0 ${f(-len)} C${f(-w * 0.8)} ${f(-len * 0.8)} ${f(-w)} ${f(-len * 0.2)} 0 0 Z" fill="${fill}"/>` +
      `<path d="M0 ${f(-len * 0.05)} L0 ${f(-len * 0.82)}" stroke="${vein}" stroke-opacity="0.45" stroke-width="${f(len * 0.05)}" stroke-linecap="round"/>`,
  );
}

function cherryTomato(x, y, r, rot = 0, color = '#e2483d') {
  // One sepal pointing up, repeated at steps of 72 degrees. The tips reach 0.62 of r, so the star
  // stays inside the fruit. No shadow is added here; a tomato that lies on the table gets one from
  // its caller.
  const calyx = [0, 72, 144, 216, 288]
    .map((a) => `<path d="M0 0 L${f(r * 0.12)} ${f(-r * 0.5)} L0 ${f(-r * 0.62)} L${f(-r * 0.12)} ${f(-r * 0.5)} Z" fill="#4d8a3a" transform="rotate(${a})"/>`)
    .join('');
  return g(
    at(x, y, rot),
    `<circle r="${f(r)}" fill="${color}"/><circle r="${f(r)}" fill="url(#ballShade)"/>` +
      `<ellipse cx="${f(-r * 0.35)}" cy="${f(-r * 0.4)}" rx="${f(r * 0.28)}" ry="${f(r * 0.16)}" fill="#fff" opacity="0.45" transform="rotate(-35 ${f(-r * 0.35)} ${f(-r * 0.4)})"/>` +
      calyx,
  );
}

function tomatoHalf(x, y, r, rot = 0) {
  let seeds = '';
  for (let i = 0; i < 3; i++) {
    // Three seeds 120 degrees apart, started at 0.5 radians so that none lies on an axis. Math.cos
    // takes radians while SVG's rotate takes degrees, hence the conversion below: 0.5 becomes
    // 28.65. Turning each ellipse about its own centre points its long side outwards.
    const a = (i / 3) * Math.PI * 2 + 0.5;
    seeds += `<ellipse cx="${f(Math.cos(a) * r * 0.45)}" cy="${f(Math.sin(a) * r * 0.45)}" rx="${f(r * 0.2)}" ry="${f(r * 0.13)}" fill="#f6c2a4" transform="rotate(${f((a * 180) / Math.PI)} ${f(Math.cos(a) * r * 0.45)} ${f(Math.sin(a) * r * 0.45)})"/>`;
  }
  return g(at(x, y, rot), `<circle r="${f(r)}" fill="#d93d32"/><circle r="${f(r * 0.82)}" fill="#ef6a55"/>${seeds}<circle r="${f(r * 0.14)}" fill="#f7a58c"/>`);
}

function friedEgg(rand, x, y, r, rot = 0) {
  // The two layers of egg white are separate blobs with different outlines. With 10 and 9 points
  // they use 11 + 10 = 21 random numbers per egg.
  return g(
    at(x, y, rot),
    shadow(4, 8, r * 0.95, r * 0.8, 0.12) +
      `<path d="${blobPath(rand, 0, 0, r, 0.13, 10, 0.88)}" fill="#fffdf6"/>` +
      `<path d="${blobPath(rand, 0, 0, r * 0.8, 0.1, 9, 0.88)}" fill="#ffffff" opacity="0.7"/>` +
      `<circle cx="${f(r * 0.08)}" cy="${f(-r * 0.05)}" r="${f(r * 0.38)}" fill="url(#yolk)"/>` +
      `<ellipse cx="${f(-r * 0.06)}" cy="${f(-r * 0.2)}" rx="${f(r * 0.13)}" ry="${f(r * 0.08)}" fill="#fff" opacity="0.7"/>`,
  );
}

function avocadoHalf(x, y, s, rot, withPit) {
  // Returns the outline scaled by k about the local origin, so calls with 1, 0.92 and 0.84 nest
  // into skin, green edge and flesh. The last two curves mirror the first two; a change to one
  // side has to be repeated with the opposite sign on the other.
  const shape = (k) =>
    `M0 ${f(-s * k)} C${f(s * 0.46 * k)} ${f(-s * k)} ${f(s * 0.58 * k)} ${f(-s * 0.35 * k)} ${f(s * 0.64 * k)} ${f(s * 0.15 * k)} ` +
    `C${f(s * 0.72 * k)} ${f(s * 0.72 * k)} ${f(s * 0.4 * k)} ${f(s * 1.05 * k)} 0 ${f(s * 1.05 * k)} ` +
    `C${f(-s * 0.4 * k)} ${f(s * 1.05 * k)} ${f(-s * 0.72 * k)} ${f(s * 0.72 * k)} ${f(-s * 0.64 * k)} ${f(s * 0.15 * k)} ` +
    `C${f(-s * 0.58 * k)} ${f(-s * 0.35 * k)} ${f(-s * 0.46 * k)} ${f(-s * k)} 0 ${f(-s * k)} Z`;
  // The pit reaches from 0 to 0.72 of s below the origin, which keeps it inside the flesh, whose
  // lower end is at 0.84 * 1.05 = 0.882 of s. Without a pit, two flat green discs around the same
  // centre suggest the hollow.
  const pit = withPit
    ? `<circle cy="${f(s * 0.36)}" r="${f(s * 0.36)}" fill="#8a5a2b"/><circle cy="${f(s * 0.36)}" r="${f(s * 0.36)}" fill="url(#ballShade)"/>` +
      `<ellipse cx="${f(-s * 0.12)}" cy="${f(s * 0.24)}" rx="${f(s * 0.1)}" ry="${f(s * 0.06)}" fill="#fff" opacity="0.35"/>`
    : `<circle cy="${f(s * 0.36)}" r="${f(s * 0.34)}" fill="#c9dd83"/><circle cy="${f(s * 0.36)}" r="${f(s * 0.3)}" fill="#b7cf6c"/>`;
  return g(
    at(x, y, rot),
    shadow(6, 12, s * 0.66, s * 0.98, 0.16) +
      `<path d="${shape(1)}" fill="#2f5a31"/>` +
      `<path d="${shape(0.92)}" fill="#a8cf5a"/>` +
      `<path d="${shape(0.84)}" fill="url(#avocadoFlesh)"/>` +
      pit,
  );
}

function herbSprig(x, y, rot, size, color = '#4f9a45') {
  // size is the length of the stem, not of the whole sprig. The top leaf starts at 0.95 of it and
  // sticks out beyond, so a size of 70 gives a sprig about 86 high.
  return g(
    at(x, y, rot),
    `<path d="M0 0 C${f(size * 0.1)} ${f(-size * 0.4)} ${f(size * 0.05)} ${f(-size * 0.8)} 0 ${f(-size)}" stroke="${color}" stroke-width="${f(size * 0.05)}" fill="none" stroke-linecap="round"/>` +
      leaf(0, -size * 0.35, -50, size * 0.36, color) +
      leaf(0, -size * 0.55, 45, size * 0.34, color) +
      leaf(0, -size * 0.75, -40, size * 0.3, color) +
      leaf(0, -size * 0.95, 10, size * 0.28, color),
  );
}

/** A plate seen from above. */
function plate(cx, cy, r, color = '#ffffff', rim = '#e9ebe3') {
  // The centre and radius of the discs go into the markup unrounded, so pass whole numbers. The
  // shadow is shifted right and down, which fits the highlights at the upper left of the shared
  // gradients.
  return (
    shadow(cx + 14, cy + 24, r * 1.0, r * 0.96, 0.2) +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${f(r * 0.8)}" fill="none" stroke="${rim}" stroke-width="4"/>`
  );
}

/** A bowl seen from above: outer glaze, rim and the inside where food is clipped. */
function bowl(id, cx, cy, r, outer, inner, foodBody) {
  // The inside takes 86% of the radius: a bowl of 250 has food out to 215 and a rim 35 wide.
  const ri = r * 0.86;
  // The inner shade comes after the food so that it darkens the food near the rim too. foodBody is
  // not moved, so it has to be drawn in picture coordinates around the same cx and cy. The id is
  // looked up across the whole SVG and must differ from the ids in defs and from any other bowl in
  // the picture.
  return (
    shadow(cx + 16, cy + 26, r * 1.02, r * 0.98, 0.22) +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${outer}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#rimLight)"/>` +
    `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${f(ri)}"/></clipPath>` +
    `<circle cx="${cx}" cy="${cy}" r="${f(ri)}" fill="${inner}"/>` +
    `<g clip-path="url(#${id})">${foodBody}<circle cx="${cx}" cy="${cy}" r="${f(ri)}" fill="url(#bowlInnerShade)"/></g>`
  );
}

function chickpea(x, y, r, rot) {
  // rot turns the whole group, so the shading rotates together with the crease and neighbouring
  // chickpeas look different.
  return g(
    at(x, y, rot),
    `<circle r="${f(r)}" fill="#e3bd72"/><circle r="${f(r)}" fill="url(#ballShade)"/>` +
      `<path d="M${f(-r * 0.2)} ${f(-r * 0.9)} C${f(r * 0.2)} ${f(-r * 0.4)} ${f(r * 0.2)} ${f(r * 0.3)} ${f(-r * 0.1)} ${f(r * 0.6)}" stroke="#c79a4e" stroke-width="${f(r * 0.16)}" fill="none" stroke-linecap="round"/>`,
  );
}

function cucumberSlice(rand, x, y, r, rot) {
  let seeds = '';
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2;
    seeds += `<ellipse cx="${f(Math.cos(a) * r * 0.36)}" cy="${f(Math.sin(a) * r * 0.36)}" rx="${f(r * 0.1)}" ry="${f(r * 0.06)}" fill="#e9f4cf" transform="rotate(${f((a * 180) / Math.PI)} ${f(Math.cos(a) * r * 0.36)} ${f(Math.sin(a) * r * 0.36)})"/>`;
  }
  // Adds up to 10 degrees of random turn to the caller's angle. A caller that passes a random
  // angle draws it first, because arguments are evaluated before the call.
  return g(at(x, y, rot + rand() * 10), `<circle r="${f(r)}" fill="#3f7a36"/><circle r="${f(r * 0.88)}" fill="#cfe7a3"/><circle r="${f(r * 0.6)}" fill="#b5d67f"/>${seeds}`);
}

function olive(x, y, r, rot) {
  return g(
    at(x, y, rot),
    `<ellipse rx="${f(r)}" ry="${f(r * 0.78)}" fill="#3a3142"/><ellipse rx="${f(r * 0.34)}" ry="${f(r * 0.26)}" fill="#1f1a25"/>` +
      `<ellipse cx="${f(-r * 0.4)}" cy="${f(-r * 0.35)}" rx="${f(r * 0.22)}" ry="${f(r * 0.12)}" fill="#fff" opacity="0.35"/>`,
  );
}

function lemonWedge(x, y, r, rot, color = '#f5d547', pith = '#fbf1b8') {
  const seg = [];
  for (let i = 0; i < 3; i++) {
    // With y pointing down, the angles from 180 to 360 degrees are the upper half, so the cut side
    // faces down at rot 0. Each segment gives up 0.08 radians at both ends, leaving about 9
    // degrees between neighbours: the first runs from roughly 184.6 to 235.4 degrees.
    const a0 = Math.PI + (i / 3) * Math.PI + 0.08;
    const a1 = Math.PI + ((i + 1) / 3) * Math.PI - 0.08;
    const ri = r * 0.8;
    seg.push(
      `<path d="M0 ${f(-r * 0.06)} L${f(Math.cos(a0) * ri)} ${f(Math.sin(a0) * ri)} A${f(ri)} ${f(ri)} 0 0 1 ${f(Math.cos(a1) * ri)} ${f(Math.sin(a1) * ri)} Z" fill="${color}"/>`,
    );
  }
  // Layered from the outside in: rind at r, pith at 0.9 r, segments at 0.8 r. Rind and segments
  // share one colour, so another fruit needs just a new colour and pith. r is written unrounded
  // here.
  return g(at(x, y, rot), `<path d="M${-r} 0 A${r} ${r} 0 0 1 ${r} 0 Z" fill="${color}" opacity="0.9"/><path d="M${f(-r * 0.9)} 0 A${f(r * 0.9)} ${f(r * 0.9)} 0 0 1 ${f(r * 0.9)} 0 Z" fill="${pith}"/>${seg.join('')}`);
}

/**
 * Shared filters and gradients that the drawing functions refer to by id. The gradient positions
 * are fractions of the box of the shape being filled, so one ballShade serves a small berry as
 * well as a large lemon. Renaming an id breaks its url(#...) references without any error.
 */
const defs = `
<defs>
  <filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="14"/></filter>
  <filter id="softSmall" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter>
  <radialGradient id="ballShade" cx="0.38" cy="0.32" r="0.75">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
    <stop offset="0.55" stop-color="#ffffff" stop-opacity="0"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0.22"/>
  </radialGradient>
  <radialGradient id="yolk" cx="0.4" cy="0.35" r="0.7">
    <stop offset="0" stop-color="#ffd45a"/>
    <stop offset="1" stop-color="#f29f05"/>
  </radialGradient>
  <radialGradient id="avocadoFlesh" cx="0.5" cy="0.62" r="0.6">
    <stop offset="0" stop-color="#f2f3b0"/>
    <stop offset="0.7" stop-color="#d8e98a"/>
    <stop offset="1" stop-color="#bcdb6c"/>
  </radialGradient>
  <radialGradient id="rimLight" cx="0.35" cy="0.3" r="0.8">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
    <stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0.12"/>
  </radialGradient>
  <radialGradient id="bowlInnerShade" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0.72" stop-color="#000000" stop-opacity="0"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0.16"/>
  </radialGradient>
  <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
    <stop offset="0.55" stop-color="#000000" stop-opacity="0"/>
    <stop offset="1" stop-color="#000000" stop-opacity="0.08"/>
  </radialGradient>
</defs>`;

function picture(background, body) {
  // The background has to come first and the vignette last, since later elements cover earlier
  // ones. The xmlns is what lets the files from --svg-only open on their own; inline in an HTML
  // page the SVG would work without it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs}` +
    `<rect width="${W}" height="${H}" fill="${background}"/>${body}` +
    `<rect width="${W}" height="${H}" fill="url(#vignette)"/></svg>`
  );
}

/** Faint linen weave on the table, so large flat areas don't look empty. */
function tableTexture(rand, color, count = 70) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const len = 30 + rand() * 90;
    // A stroke from a random point, 30 to 120 long and drifting at most 3 up or down. It takes
    // five random numbers, so the default count of 70 uses 350.
    out += `<path d="M${f(x)} ${f(y)} l${f(len)} ${f(rand() * 6 - 3)}" stroke="${color}" stroke-width="${f(2 + rand() * 3)}" stroke-linecap="round" opacity="0.35"/>`;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The pictures

function avocadoEggs() {
  // All random details of the scene come from this one stream in the order the code runs. Adding,
  // removing or moving a call that takes rand changes every random shape after it, while shapes
  // with fixed coordinates stay put.
  const rand = random(11);
  const cx = 480;
  const cy = 372;
  let body = tableTexture(rand, '#eadfc4');
  // linen napkin under the plate
  body += g(at(210, 560, -12), `<rect x="-150" y="-90" width="300" height="180" rx="18" fill="#dfe9c4"/><path d="M-150 -40 H150 M-150 40 H150" stroke="#c9d9a6" stroke-width="6"/>`);
  body += plate(cx, cy, 270);
  body += friedEgg(rand, cx - 86, cy - 78, 92, -10);
  body += friedEgg(rand, cx + 96, cy - 104, 84, 25);
  // The angles of the two halves, -118 and 62, differ by 180 degrees, so they lie parallel with
  // their narrow ends pointing away from each other.
  body += avocadoHalf(cx - 96, cy + 96, 92, -118, true);
  body += avocadoHalf(cx + 118, cy + 82, 88, 62, false);
  body += cherryTomato(cx + 12, cy + 26, 30, 20);
  body += cherryTomato(cx + 196, cy - 6, 26, 80);
  body += tomatoHalf(cx - 186, cy - 6, 26, 30);
  body += herbSprig(cx + 6, cy + 206, -20, 70);
  body += herbSprig(cx - 210, cy + 90, -70, 56);
  // cracked pepper and seeds on the eggs and avocado
  body += scatter(rand, cx - 30, cy - 40, 190, 60, (x, y, r) => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="2.6" ry="1.6" fill="#2a2a2a" opacity="0.7" transform="rotate(${f(r)} ${f(x)} ${f(y)})"/>`);
  body += scatter(rand, cx + 20, cy + 90, 130, 26, (x, y, r) => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="4" ry="2.2" fill="#f4e9c8" transform="rotate(${f(r)} ${f(x)} ${f(y)})"/>`);
  // a few loose tomatoes and a fork beside the plate
  body += shadow(820, 600, 40, 34, 0.16) + cherryTomato(812, 590, 34, -20);
  // The shadow sits 6 right and 8 below the tomato's centre and is placed in picture coordinates,
  // outside the tomato's rotated group, so its direction does not depend on the fruit's angle.
  body += shadow(868, 520, 30, 26, 0.14) + cherryTomato(862, 512, 28, 40);
  // The fork is drawn upright around its own origin and tilted by 18 degrees as one piece, shadow
  // included.
  body += g(
    at(830, 250, 18),
    shadow(6, 10, 16, 150, 0.14) +
      `<rect x="-9" y="-20" width="18" height="190" rx="9" fill="#cfd5d1"/><path d="M-22 -40 L-22 -110 M-7 -40 L-7 -114 M7 -40 L7 -114 M22 -40 L22 -110" stroke="#cfd5d1" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M-22 -44 C-22 -10 22 -10 22 -44" stroke="#cfd5d1" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M0 -20 L0 -4" stroke="#cfd5d1" stroke-width="18"/>`,
  );
  return picture('#f6efdf', body);
}

function yogurtBreakfast() {
  const rand = random(23);
  const cx = 470;
  const cy = 370;
  // Kept apart from body because bowl() clips it to a circle of radius 250 * 0.86 = 215 around
  // (470, 370). What lies on the table goes into body instead, where nothing cuts it off.
  let food = '';
  // swirled yogurt
  food += `<path d="${blobPath(rand, cx, cy, 200, 0.03, 12)}" fill="#fbfaf4"/>`;
  food += `<path d="M${cx - 150} ${cy + 40} C${cx - 90} ${cy - 40} ${cx + 40} ${cy - 60} ${cx + 130} ${cy - 10}" stroke="#efece0" stroke-width="14" fill="none" stroke-linecap="round"/>`;
  food += `<path d="M${cx - 110} ${cy + 100} C${cx - 40} ${cy + 40} ${cx + 70} ${cy + 50} ${cx + 150} ${cy + 90}" stroke="#efece0" stroke-width="10" fill="none" stroke-linecap="round"/>`;
  // granola band across the bowl
  for (let i = 0; i < 46; i++) {
    // Dividing by 45 makes t reach exactly 1 at the last of the 46 pieces. The band slopes from
    // (260, 220) to (680, 330), with up to 15 of scatter sideways and 40 up or down. Its left end
    // is about 258 from the centre, beyond the bowl's inside, and relies on the clip.
    const t = i / 45;
    const x = cx - 210 + t * 420 + (rand() - 0.5) * 30;
    const y = cy - 150 + t * 110 + (rand() - 0.5) * 80;
    const c = ['#c98d44', '#d9a45e', '#b57834', '#e3b877'][Math.floor(rand() * 4)];
    food += `<path d="${blobPath(rand, x, y, 14 + rand() * 10, 0.3, 7)}" fill="${c}"/>`;
  }
  food += scatter(rand, cx - 10, cy - 100, 120, 40, (x, y, r) => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="6" ry="3" fill="#f0d9a6" transform="rotate(${f(r)} ${f(x)} ${f(y)})"/>`);
  // banana slices
  for (const [x, y] of [
    [cx - 120, cy + 40],
    [cx - 72, cy + 70],
    [cx - 150, cy + 100],
    [cx - 100, cy + 130],
  ]) {
    food += `<circle cx="${x}" cy="${y}" r="34" fill="#f7e7a6"/><circle cx="${x}" cy="${y}" r="28" fill="#fbf0c4"/>` + scatter(rand, x, y, 10, 5, (sx, sy) => `<circle cx="${f(sx)}" cy="${f(sy)}" r="2.6" fill="#c8a560"/>`);
  }
  // strawberries, cut in half
  for (const [x, y, rot] of [
    [cx + 70, cy + 80, 30],
    [cx + 130, cy + 30, -20],
    [cx + 40, cy + 150, 80],
  ]) {
    // Three nested outlines go from dark to light, with the tip pointing down at (0, 46). The
    // seeds are scattered in local coordinates around (0, 4), so they turn with the berry.
    food += g(
      at(x, y, rot),
      `<path d="M0 46 C-30 30 -44 0 -38 -20 C-32 -42 -10 -44 0 -34 C10 -44 32 -42 38 -20 C44 0 30 30 0 46 Z" fill="#e0383e"/>` +
        `<path d="M0 36 C-20 24 -30 2 -26 -14 C-22 -30 -8 -30 0 -22 C8 -30 22 -30 26 -14 C30 2 20 24 0 36 Z" fill="#f26d6b"/>` +
        `<path d="M0 28 C-8 12 -10 -4 0 -18 C10 -4 8 12 0 28 Z" fill="#fbc2bd"/>` +
        scatter(rand, 0, 4, 26, 9, (sx, sy) => `<ellipse cx="${f(sx)}" cy="${f(sy)}" rx="1.6" ry="2.6" fill="#fde7a0"/>`),
    );
  }
  // blueberries
  for (let i = 0; i < 12; i++) {
    const a = rand() * Math.PI * 2;
    // Starting at 40 keeps the middle of the cluster free for the strawberry half that lies there.
    // The factors 0.9 and 0.7 flatten the ring, so the nearest centres are 28 away, above and
    // below.
    const d = 40 + rand() * 60;
    const x = cx + 80 + Math.cos(a) * d * 0.9;
    const y = cy + 80 + Math.sin(a) * d * 0.7;
    food += `<circle cx="${f(x)}" cy="${f(y)}" r="15" fill="#3c4a8f"/><circle cx="${f(x)}" cy="${f(y)}" r="15" fill="url(#ballShade)"/><path d="M${f(x - 4)} ${f(y - 4)} l8 8 M${f(x + 4)} ${f(y - 4)} l-8 8" stroke="#232b5c" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  food += leaf(cx + 170, cy - 40, 60, 50, '#3f9a5a') + leaf(cx + 175, cy - 38, 130, 44, '#4fae69');
  // The weave is painted under the bowl, yet its random numbers are drawn after those of the food.
  // Moving this call to the top of the function would give all the granola, seeds and berries new
  // shapes.
  let body = tableTexture(rand, '#c9dbe7');
  body += bowl('yogurtBowl', cx, cy, 250, '#f3b99a', '#fbfaf4', food);
  // a spoon resting beside the bowl
  body += g(
    at(790, 380, 22),
    shadow(8, 14, 30, 170, 0.14) +
      `<ellipse cx="0" cy="-110" rx="40" ry="56" fill="#d7dcd8"/><ellipse cx="-6" cy="-118" rx="26" ry="38" fill="#eef1ee"/>` +
      `<path d="M0 -56 C-6 0 -10 80 -8 170" stroke="#d7dcd8" stroke-width="18" stroke-linecap="round" fill="none"/>`,
  );
  // a small dish of berries top right, honey dipper bottom left
  body += shadow(822, 128, 70, 64, 0.16) + `<circle cx="810" cy="116" r="74" fill="#ffffff"/><circle cx="810" cy="116" r="60" fill="#f2f5f7"/>`;
  // Placed by hand because this dish has no clip. Every centre is within 38 of (810, 116), so a
  // berry of radius 17 stays on the inner disc of radius 60.
  for (const [x, y] of [
    [790, 100],
    [826, 92],
    [812, 130],
    [846, 126],
    [780, 138],
  ]) {
    body += `<circle cx="${x}" cy="${y}" r="17" fill="#3c4a8f"/><circle cx="${x}" cy="${y}" r="17" fill="url(#ballShade)"/>`;
  }
  // The four bars of the dipper's head start at y = -80, -64, -48 and -32. Being 12 high at a step
  // of 16, they leave grooves of 4 between them, and i % 2 alternates their colour.
  body += g(
    at(150, 600, -35),
    shadow(4, 10, 30, 110, 0.14) +
      `<rect x="-7" y="-20" width="14" height="170" rx="7" fill="#c89455"/>` +
      [0, 1, 2, 3].map((i) => `<rect x="-26" y="${-80 + i * 16}" width="52" height="12" rx="6" fill="${i % 2 ? '#e8b04a' : '#d6963a'}"/>`).join(''),
  );
  body += herbSprig(150, 170, 30, 70, '#3f9a5a');
  return picture('#ddeaf2', body);
}

function mediterraneanBowl() {
  const rand = random(37);
  const cx = 500;
  const cy = 370;
  let food = '';
  // leafy base
  for (let i = 0; i < 22; i++) {
    const a = rand() * Math.PI * 2;
    // No square root here, so the leaves are denser towards the middle. The outermost reach past
    // the bowl's inside radius of about 230 and are cut off by the clip, which leaves no bare ring
    // at the edge. The shades are picked by i % 4 and use no random numbers.
    const d = rand() * 190;
    food += `<path d="${blobPath(rand, cx + Math.cos(a) * d, cy + Math.sin(a) * d, 48 + rand() * 22, 0.3, 8)}" fill="${['#6aa84f', '#7cbc5c', '#4e8f3e', '#93c96f'][i % 4]}"/>`;
  }
  // salmon fillet across the top
  food += g(
    at(cx + 10, cy - 96, -8),
    `<path d="M-150 -40 C-90 -74 70 -78 150 -44 C176 -22 170 26 140 44 C60 74 -80 72 -146 44 C-176 24 -178 -22 -150 -40 Z" fill="#f08a5d"/>` +
      `<path d="M-150 -40 C-90 -74 70 -78 150 -44 C176 -22 170 -6 150 0 C60 -30 -80 -28 -160 0 C-176 -12 -170 -30 -150 -40 Z" fill="#d8693f" opacity="0.55"/>` +
      [-100, -50, 0, 50, 100].map((x) => `<path d="M${x - 16} -56 C${x + 14} -24 ${x - 8} 22 ${x + 18} 58" stroke="#fbd1b8" stroke-width="7" fill="none" stroke-linecap="round"/>`).join('') +
      `<path d="M-120 -30 C-60 -50 40 -52 110 -36" stroke="#fff" stroke-opacity="0.3" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  );
  // chickpeas on the left
  for (let i = 0; i < 16; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the chickpeas evenly over a disc of radius 66. Nothing keeps them
    // apart, so later ones may cover earlier ones and form a heap.
    const d = Math.sqrt(rand()) * 66;
    food += chickpea(cx - 140 + Math.cos(a) * d, cy + 40 + Math.sin(a) * d, 16, rand() * 360);
  }
  // cucumber slices at the bottom
  for (const [x, y] of [
    [cx - 40, cy + 150],
    [cx + 20, cy + 170],
    [cx - 90, cy + 120],
    [cx + 60, cy + 126],
  ]) {
    // Two random numbers go into each slice's angle: up to 40 degrees here and up to 10 more
    // inside cucumberSlice().
    food += cucumberSlice(rand, x, y, 38, rand() * 40);
  }
  // tomatoes, olives and feta on the right
  food += tomatoHalf(cx + 150, cy + 60, 32, 10) + tomatoHalf(cx + 110, cy + 10, 30, 70) + tomatoHalf(cx + 190, cy + 2, 28, 40);
  food += olive(cx + 60, cy + 40, 20, 20) + olive(cx + 150, cy + 130, 20, -30) + olive(cx - 20, cy + 30, 19, 60) + olive(cx + 200, cy + 80, 18, 0);
  for (const [x, y, r] of [
    [cx + 20, cy + 70, 12],
    [cx + 50, cy + 90, -20],
    [cx - 40, cy + 80, 30],
    [cx + 120, cy + 110, 5],
  ]) {
    // The lighter strip along the top edge reads as the lit face of a cube. It lies in the same
    // group, so it follows the cube's rotation.
    food += g(at(x, y, r), `<rect x="-17" y="-17" width="34" height="34" rx="7" fill="#fbf8ee"/><rect x="-17" y="-17" width="34" height="12" rx="6" fill="#ffffff"/>`);
  }
  food += lemonWedge(cx - 150, cy - 60, 58, -30);
  food += herbSprig(cx + 80, cy - 10, 60, 60, '#3d7d34') + herbSprig(cx - 70, cy - 10, -40, 54, '#3d7d34');
  food += scatter(rand, cx, cy, 200, 40, (x, y, r) => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="3" ry="1.8" fill="#2b2b2b" opacity="0.6" transform="rotate(${f(r)} ${f(x)} ${f(y)})"/>`);
  let body = tableTexture(rand, '#e3d3b6');
  body += bowl('medBowl', cx, cy, 268, '#2f5e8c', '#f7f1e3', food);
  // glazed pattern ring on the bowl's rim
  for (let i = 0; i < 36; i++) {
    // One dot every 10 degrees at radius 252. With a dot radius of 5 they cover 247 to 257,
    // between the inside edge at about 230 and the outer edge at 268. They come after bowl() and
    // outside food; otherwise the glaze would cover them or the clip would remove them.
    const a = (i / 36) * Math.PI * 2;
    body += `<circle cx="${f(cx + Math.cos(a) * 252)}" cy="${f(cy + Math.sin(a) * 252)}" r="5" fill="#dbe8f2" opacity="0.85"/>`;
  }
  // olive oil dish and lemon on the table
  body += shadow(166, 604, 76, 66, 0.16) + `<circle cx="150" cy="590" r="80" fill="#fffaf0"/><circle cx="150" cy="590" r="62" fill="#e0c24a"/><circle cx="150" cy="590" r="62" fill="url(#ballShade)"/><ellipse cx="130" cy="570" rx="22" ry="10" fill="#fff" opacity="0.4"/>`;
  body += shadow(868, 140, 58, 50, 0.16) + g(at(860, 130, 20), `<ellipse rx="62" ry="50" fill="#f5d547"/><ellipse rx="62" ry="50" fill="url(#ballShade)"/><path d="M58 -6 l16 6 l-16 6 Z" fill="#eec83c"/>`);
  body += herbSprig(150, 200, -30, 90, '#4f8f3e') + leaf(860, 600, 40, 70, '#5f9a45') + leaf(880, 620, 100, 60, '#74ad55');
  return picture('#efe3cf', body);
}

function plantBowl() {
  const rand = random(53);
  const cx = 480;
  const cy = 370;
  let food = '';
  // quinoa base
  food += `<circle cx="${cx}" cy="${cy}" r="240" fill="#ece1c4"/>`;
  // The callback draws its colour from the same generator, so a grain takes four random numbers
  // and the 520 grains take 2080. Changing that count reshapes every leaf, ribbon and chickpea
  // below.
  food += scatter(rand, cx, cy, 230, 520, (x, y, r) => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="5" ry="3.4" fill="${rand() < 0.5 ? '#f7efd8' : '#dccb9f'}" transform="rotate(${f(r)} ${f(x)} ${f(y)})"/>`);
  // spinach leaves, top left
  for (let i = 0; i < 7; i++) food += leaf(cx - 120 + rand() * 90, cy - 90 + rand() * 60, -140 + rand() * 120, 90 + rand() * 30, ['#3f8a3a', '#4f9d44', '#5cab4e'][i % 3]);
  // purple cabbage ribbons, top right
  for (let i = 0; i < 18; i++) {
    const x = cx + 40 + rand() * 150;
    const y = cy - 170 + rand() * 110;
    // The q command is relative: first the bend, then the end point. A ribbon runs 50 to 80 to the
    // right, and its handle may lie up to 16 above or below the start, so some arch and some sag.
    food += `<path d="M${f(x)} ${f(y)} q${f(20 + rand() * 20)} ${f(-16 + rand() * 32)} ${f(50 + rand() * 30)} ${f(rand() * 20 - 10)}" stroke="${rand() < 0.5 ? '#7b4b94' : '#9a68b1'}" stroke-width="${f(7 + rand() * 4)}" fill="none" stroke-linecap="round"/>`;
  }
  // carrot ribbons, right
  for (let i = 0; i < 14; i++) {
    const x = cx + 110 + rand() * 90;
    const y = cy - 20 + rand() * 110;
    // Same technique as the cabbage, but the large step is vertical, so these ribbons hang down by
    // 50 to 70.
    food += `<path d="M${f(x)} ${f(y)} q${f(-10 + rand() * 20)} ${f(24 + rand() * 10)} ${f(rand() * 20 - 10)} ${f(50 + rand() * 20)}" stroke="${rand() < 0.5 ? '#f2994a' : '#f6b16c'}" stroke-width="${f(8 + rand() * 4)}" fill="none" stroke-linecap="round"/>`;
  }
  // avocado fan, bottom
  for (let i = 0; i < 6; i++) {
    // The distance from 2.5, the middle of the indexes 0 to 5, lowers the outer slices: the extra
    // y is 20, 12, 4, 4, 12, 20. Together with angles from -30 to 30 in steps of 12 this forms an
    // arch, each slice overlapping the one to its left.
    food += g(
      at(cx - 60 + i * 26, cy + 130 + Math.abs(i - 2.5) * 8, -30 + i * 12),
      `<path d="M-16 -70 C20 -70 26 20 12 60 C4 72 -14 72 -20 60 C-30 20 -40 -70 -16 -70 Z" fill="#2f5a31"/><path d="M-12 -64 C16 -64 20 18 8 56 C2 64 -10 64 -14 56 C-24 18 -32 -64 -12 -64 Z" fill="url(#avocadoFlesh)"/>`,
    );
  }
  // chickpeas and edamame, left
  for (let i = 0; i < 12; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * 60;
    food += chickpea(cx - 170 + Math.cos(a) * d, cy + 50 + Math.sin(a) * d, 15, rand() * 360);
  }
  for (let i = 0; i < 10; i++) {
    const x = cx - 80 + rand() * 80;
    const y = cy + 10 + rand() * 50;
    food += `<circle cx="${f(x)}" cy="${f(y)}" r="13" fill="#7fbf4d"/><circle cx="${f(x)}" cy="${f(y)}" r="13" fill="url(#ballShade)"/>`;
  }
  // sesame and a lime wedge
  food += scatter(rand, cx, cy, 180, 60, (x, y, r) => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="3.6" ry="2" fill="#fbf6e6" transform="rotate(${f(r)} ${f(x)} ${f(y)})"/>`);
  // The two colours turn the lemon wedge into a lime, and 150 degrees points its curved side down.
  food += lemonWedge(cx + 40, cy - 10, 50, 150, '#8dc63f', '#e6f2c4');
  let body = tableTexture(rand, '#d3e2bc');
  // The inner colour equals that of the quinoa base disc, so no seam shows where the two meet.
  body += bowl('plantBowl', cx, cy, 262, '#fffdf6', '#ece1c4', food);
  // chopsticks, a small sauce dish and loose leaves
  body += g(at(820, 330, 12), shadow(10, 12, 20, 220, 0.14) + `<rect x="-22" y="-230" width="12" height="460" rx="6" fill="#c9925a"/><rect x="10" y="-226" width="12" height="460" rx="6" fill="#b98149"/>`);
  body += shadow(168, 592, 62, 56, 0.16) + `<circle cx="154" cy="580" r="66" fill="#fffdf6"/><circle cx="154" cy="580" r="50" fill="#7a3f22"/><circle cx="154" cy="580" r="50" fill="url(#ballShade)"/>`;
  body += leaf(150, 160, 30, 90, '#5cab4e') + leaf(170, 168, 90, 70, '#4f9d44') + leaf(800, 640, -60, 70, '#5cab4e');
  return picture('#e7f0d6', body);
}

function groceryTote() {
  const rand = random(71);
  let body = '';
  // floor line and shadow
  body += `<rect y="560" width="${W}" height="${H - 560}" fill="#e6ebdd"/>`;
  // Wide and flat because this scene is viewed from the side, with the bag standing on a floor,
  // while the other four look straight down.
  body += shadow(480, 600, 250, 30, 0.25);
  // contents peeking out of the bag (drawn before the bag's front)
  // baguette
  body += g(
    at(380, 210, -18),
    `<rect x="-34" y="-190" width="68" height="330" rx="34" fill="#d9a35b"/><rect x="-34" y="-190" width="68" height="330" rx="34" fill="url(#ballShade)"/>` +
      [-140, -90, -40, 10].map((y) => `<path d="M-18 ${y} q18 -16 36 -30" stroke="#f2cf94" stroke-width="9" stroke-linecap="round" fill="none"/>`).join(''),
  );
  // leafy greens
  for (let i = 0; i < 7; i++) {
    body += `<path d="${blobPath(rand, 520 + (rand() - 0.5) * 150, 220 + (rand() - 0.5) * 80, 60 + rand() * 20, 0.28, 9)}" fill="${['#5fa843', '#79bd57', '#4b9137'][i % 3]}"/>`;
  }
  body += leaf(560, 250, 20, 170, '#6fb34d') + leaf(600, 260, 50, 140, '#4f9a3d') + leaf(500, 250, -30, 150, '#86c45f');
  // carrots
  for (const [x, rot] of [
    [650, 18],
    [690, 30],
  ]) {
    // The greens start at y = -110, where the root begins, and are added first so that the root
    // covers their ends. The lower part of the carrot vanishes behind the bag, which is painted
    // later.
    body += g(
      at(x, 250, rot),
      leaf(0, -110, -20, 70, '#4f9a3d') + leaf(0, -110, 15, 80, '#62ad49') +
        `<path d="M-22 -110 C-22 -120 22 -120 22 -110 L6 120 C4 128 -4 128 -6 120 Z" fill="#f08a3c"/>` +
        [-80, -40, 0, 40].map((y) => `<path d="M-14 ${y} l10 2" stroke="#d2702b" stroke-width="4" stroke-linecap="round"/>`).join(''),
    );
  }
  // the tote bag
  const bag = 'M240 300 L720 300 L690 590 C688 604 676 612 662 612 L298 612 C284 612 272 604 270 590 Z';
  // The rear handle precedes the bag in the markup, so the cloth hides its ends. The front handle
  // is added after the bag, so its ends show on the cloth.
  body += `<path d="M330 310 C330 150 450 130 470 300" stroke="#cdb98f" stroke-width="22" fill="none" stroke-linecap="round"/>`;
  // Covers the lower part of everything drawn so far, from y = 300 down. New contents must be
  // added above this line, or they will appear in front of the bag.
  body += `<path d="${bag}" fill="#eadcc0"/>`;
  body += `<path d="M240 300 L720 300 L716 336 L244 336 Z" fill="#dfcca9"/>`;
  // The dash pattern is 14 on and 10 off, but the round caps add 2 at both ends, so a stitch looks
  // 18 long with gaps of 6.
  body += `<path d="M258 356 L702 356 M276 580 L684 580" stroke="#c8b28a" stroke-width="4" stroke-dasharray="14 10" stroke-linecap="round"/>`;
  body += `<path d="M490 310 C500 140 620 140 630 310" stroke="#d8c7a6" stroke-width="22" fill="none" stroke-linecap="round"/>`;
  // a lime label with three arcs, our own mark, sewn on the bag
  body += g(
    at(480, 470, 0),
    `<rect x="-70" y="-70" width="140" height="140" rx="48" fill="#d9f58c"/>` +
      [0, 1, 2]
        .map((i) => {
          // The arcs are 17.5 apart, exactly their horizontal radius, so each one bulges as far as
          // the centre line of the next: the first is centred on -24 and reaches -6.5.
          const cxA = -24 + i * 17.5;
          // 0.46 of pi is 82.8 degrees, so an arc spans 165.6 degrees, just under half an ellipse.
          // That matches the large-arc flag 0 in the path; above 180 degrees the flag would have
          // to be 1. The first arc starts near (-21.8, -43.4) and ends at the mirrored point
          // below.
          const a0 = -0.46 * Math.PI;
          const a1 = 0.46 * Math.PI;
          const rx = 17.5;
          const ry = 43.75;
          return `<path d="M${f(cxA + rx * Math.cos(a0))} ${f(ry * Math.sin(a0))} A${rx} ${ry} 0 0 1 ${f(cxA + rx * Math.cos(a1))} ${f(ry * Math.sin(a1))}" stroke="#172f2b" stroke-width="9" fill="none" stroke-linecap="round"/>`;
        })
        .join(''),
  );
  // a shading fold on the bag
  body += `<path d="M300 336 C320 420 300 520 320 612 L298 612 C284 612 272 604 270 590 L244 336 Z" fill="#000" opacity="0.05"/>`;
  // produce on the floor beside it
  body += shadow(800, 590, 60, 16, 0.22) + g(at(800, 540, 0), `<circle r="56" fill="#e2483d"/><circle r="56" fill="url(#ballShade)"/><path d="M0 -54 C4 -70 10 -78 16 -84" stroke="#6b4a2b" stroke-width="6" stroke-linecap="round" fill="none"/>` + leaf(10, -66, 60, 40, '#5fa843'));
  // The shadow is a thin ellipse near the fruit's lower edge and stays outside the tilted group,
  // so it remains level with the floor.
  body += shadow(150, 596, 60, 14, 0.2) + g(at(150, 556, -10), `<ellipse rx="64" ry="48" fill="#f5d547"/><ellipse rx="64" ry="48" fill="url(#ballShade)"/><path d="M60 -6 l16 6 l-16 6 Z" fill="#eec83c"/>`);
  body += shadow(880, 600, 36, 10, 0.18) + g(at(880, 570, 0), `<circle r="32" fill="#8dc63f"/><circle r="32" fill="url(#ballShade)"/>`);
  // a few scattered leaves and a paper list in the background
  body += g(at(140, 200, -8), `<rect x="-80" y="-100" width="160" height="200" rx="14" fill="#fffdf6"/>` + [-50, -15, 20, 55].map((y) => `<path d="M-50 ${y} H${40 - Math.abs(y) / 2}" stroke="#c9d3c4" stroke-width="9" stroke-linecap="round"/><circle cx="-62" cy="${y}" r="5" fill="#d9f58c"/>`).join(''));
  body += leaf(820, 180, 40, 80, '#79bd57') + leaf(850, 200, 110, 60, '#5fa843');
  return picture('#f3f5ef', body);
}

/** The five pictures by file stem. */
export const illustrations = {
  'avocado-eggs': avocadoEggs,
  'yogurt-breakfast': yogurtBreakfast,
  'mediterranean-bowl': mediterraneanBowl,
  'plant-bowl': plantBowl,
  'grocery-tote': groceryTote,
};

/**
 * Has two separate paths: one writes SVG text and returns without needing a browser, the other
 * renders PNGs over the committed ones. Both walk the illustrations table, so a picture added
 * there is picked up by both, with its key as the file name.
 */
async function main() {
  const svgOnly = process.argv.includes('--svg-only');
  if (svgOnly) {
    const dir = join(root, 'artifacts', 'illustrations');
    mkdirSync(dir, { recursive: true });
    for (const [name, draw] of Object.entries(illustrations)) writeFileSync(join(dir, `${name}.svg`), draw());
    console.log(`SVG sources written to ${dir}`);
    return;
  }
  const executablePath = findChromium();
  // Throws before any output is touched.
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH); the committed PNGs stay as they are.');
  // Loaded only at this point, so --svg-only, and modules that merely import the drawings, do not
  // need playwright-core.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // The viewport matches the picture and the scale factor is 1, so every PNG comes out at 960 x
    // 720.
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
    mkdirSync(outDir, { recursive: true });
    for (const [name, draw] of Object.entries(illustrations)) {
      // Setting the content replaces the previous picture, so the ids that all SVGs share never
      // meet in one document. The zero margin puts the SVG in the corner of the viewport; the
      // default body margin would push part of it out of view.
      await page.setContent(`<!doctype html><html><body style="margin:0">${draw()}</body></html>`);
      const target = join(outDir, `${name}.png`);
      await page.locator('svg').screenshot({ path: target, type: 'png' });
      console.log(`wrote ${target}`);
    }
  } finally {
    // Runs after a failed render as well, so no browser process is left behind. The error still
    // propagates, and PNGs written before it stay on disk.
    await browser.close();
  }
}

// True only when Node was started with this script, so importing illustrations, W or H draws
// nothing. The first test covers runs without a script path, where process.argv[1] is undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
