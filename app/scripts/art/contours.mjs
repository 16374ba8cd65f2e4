// The depth-contour art: one definition from which both the animated line data (a TS module) and
// the finished pictures are made, so the drawn lines and the pictures always match.

/** The art box, in drawing units (the pictures are this many pixels). */
export const ART_BOX = { width: 658, height: 750 };

/** Stroke width in drawing units: 2 points at line scale 1, where one point is two units. */
export const STROKE_WIDTH = 4;

// The rings centre on a deep hole just off the top right corner; vertical stretch fits the box.
const CENTRE = { x: 658, y: 0 };
const STRETCH_Y = 1.14;

// Shared swell of the sea floor (every ring follows it, so the rings stay roughly parallel)...
const SWELL = [
  { frequency: 3, phase: 0.4, amount: 0.045 },
  { frequency: 5, phase: 2.1, amount: 0.025 },
  { frequency: 9, phase: 4.0, amount: 0.012 },
];

// ...and each ring's own radius and small wander (in drawing units).
const RINGS = [
  { radius: 52, wander: 3, seed: 1 },
  { radius: 108, wander: 4, seed: 2 },
  { radius: 172, wander: 6, seed: 3 },
  { radius: 244, wander: 7, seed: 4 },
  { radius: 322, wander: 8, seed: 5 },
  { radius: 404, wander: 8, seed: 6 },
  { radius: 524, wander: 9, seed: 7 },
  { radius: 618, wander: 10, seed: 8 },
];

// A small seamount in the wide gap between the sixth and seventh rings.
const SEAMOUNT = { angle: 0.92, radius: 462, across: 34, along: 58, wander: 3, seed: 9 };

const round = (value) => Math.round(value * 10) / 10;

function swell(angle) {
  return SWELL.reduce(
    (sum, { frequency, phase, amount }) => sum + amount * Math.sin(frequency * angle + phase),
    0,
  );
}

function wander(angle, seed, size) {
  return size * (Math.sin(7 * angle + seed * 1.7) * 0.6 + Math.sin(13 * angle + seed * 2.9) * 0.4);
}

function ringPoint(ring, angle) {
  const r = ring.radius * (1 + swell(angle)) + wander(angle, ring.seed, ring.wander);
  return { x: CENTRE.x - r * Math.cos(angle), y: CENTRE.y + r * STRETCH_Y * Math.sin(angle) };
}

// Catmull-Rom through the points, written as cubic curves.
function curveThrough(points, closed) {
  const at = (i) =>
    closed
      ? points[(i + points.length) % points.length]
      : points[Math.max(0, Math.min(points.length - 1, i))];
  const last = closed ? points.length : points.length - 1;
  const segments = [];
  for (let i = 0; i < last; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    segments.push([
      { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
      { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
      p2,
    ]);
  }
  return segments;
}

const pt = ({ x, y }) => `${round(x)} ${round(y)}`;

function bezierLength(from, [c1, c2, to]) {
  let length = 0;
  let prev = from;
  for (let step = 1; step <= 48; step++) {
    const t = step / 48;
    const u = 1 - t;
    const x = u * u * u * from.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * to.x;
    const y = u * u * u * from.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * to.y;
    length += Math.hypot(x - prev.x, y - prev.y);
    prev = { x, y };
  }
  return length;
}

function describe(start, segments, leadIn, leadOut) {
  let d = '';
  let length = 0;
  let at = start;
  if (leadIn) {
    d += `M ${pt(leadIn)} L ${pt(start)}`;
    length += Math.hypot(start.x - leadIn.x, start.y - leadIn.y);
  } else {
    d += `M ${pt(start)}`;
  }
  for (const segment of segments) {
    d += ` C ${segment.map(pt).join(' ')}`;
    length += bezierLength(at, segment);
    at = segment[2];
  }
  if (leadOut) {
    d += ` L ${pt(leadOut)}`;
    length += Math.hypot(leadOut.x - at.x, leadOut.y - at.y);
  }
  return { d, length: Math.ceil(length) + 1 };
}

// A ring runs from the top edge to the right edge; short straight leads outside the box keep the
// line ends (and their caps) off the picture.
function ringPath(ring) {
  const count = 8 + Math.round(ring.radius / 45);
  const points = Array.from({ length: count + 1 }, (_, i) => ringPoint(ring, (i / count) * (Math.PI / 2)));
  const first = points[0];
  const last = points[points.length - 1];
  return describe(
    first,
    curveThrough(points, false),
    { x: first.x, y: first.y - 10 },
    { x: last.x + 10, y: last.y },
  );
}

function seamountPath() {
  const { angle, radius, across, along, wander: size, seed } = SEAMOUNT;
  const centre = ringPoint({ radius, wander: 0, seed }, angle);
  // Long axis along the rings, that is across the line to the ring centre.
  const axis = Math.atan2(centre.y - CENTRE.y, centre.x - CENTRE.x) + Math.PI / 2;
  const count = 12;
  const points = Array.from({ length: count }, (_, i) => {
    const t = (i / count) * 2 * Math.PI;
    const bulge = 1 + (size / along) * Math.sin(3 * t + seed);
    const a = (along / 2) * Math.cos(t) * bulge;
    const b = (across / 2) * Math.sin(t) * bulge;
    return {
      x: centre.x + a * Math.cos(axis) - b * Math.sin(axis),
      y: centre.y + a * Math.sin(axis) + b * Math.cos(axis),
    };
  });
  return describe(points[0], curveThrough(points, true));
}

/** The nine contour paths, outermost last, each with its length in drawing units. */
export function contourPaths() {
  return [...RINGS.map(ringPath), seamountPath()];
}

/** The finished picture: soft depth bands under the same lines the animation draws. */
export function contourPictureSvg(paths, stroke) {
  const corner = `L ${ART_BOX.width + 10} -10 Z`;
  const bands = paths
    .slice(0, RINGS.length)
    .map(({ d }) => `<path d="${d} ${corner}" fill="${stroke}" fill-opacity="0.1" />`)
    .join('');
  const seamount = `<path d="${paths[RINGS.length].d}" fill="${stroke}" fill-opacity="0.25" />`;
  const lines = paths
    .map(
      ({ d }) =>
        `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round" />`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ART_BOX.width}" height="${ART_BOX.height}" viewBox="0 0 ${ART_BOX.width} ${ART_BOX.height}">${bands}${seamount}${lines}</svg>`;
}
