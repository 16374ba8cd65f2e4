// The app's icons, drawn on a 24-unit grid. Monochrome ones are white and tinted on screen;
// the others keep their colours. Each is written at 1x, 2x and 3x of its size in points.
import { palette as c } from './palette.mjs';

const line = (stroke, width = 2) =>
  `fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const g = c.glyph;

const tabs = {
  // A clipboard of rules.
  rules: `
    <rect x="5" y="4" width="14" height="17.5" rx="2.2" ${line(g)} />
    <rect x="8.5" y="2.2" width="7" height="4" rx="1.2" fill="${g}" />
    <path d="M8.5 11 H15.5 M8.5 14.5 H15.5 M8.5 18 H12.5" ${line(g, 1.8)} />`,
  // A folded chart.
  explore: `
    <path d="M3 6.5 L9 4 L15 6.5 L21 4 V17.5 L15 20 L9 17.5 L3 20 Z" ${line(g)} />
    <path d="M9 4 V17.5 M15 6.5 V20" ${line(g, 1.6)} />`,
  // A small sailboat.
  trip: `
    <path d="M2.5 15 H21.5 L18.2 20 H5.8 Z" fill="${g}" />
    <path d="M12 3.5 V15" ${line(g, 1.8)} />
    <path d="M13.2 5 L19 13 H13.2 Z" fill="${g}" />
    <path d="M10.8 7.5 L6.5 13 H10.8 Z" fill="${g}" />`,
  user: `
    <circle cx="12" cy="8" r="4.2" ${line(g)} />
    <path d="M4 21 C4.5 16.5 8 14.5 12 14.5 C16 14.5 19.5 16.5 20 21" ${line(g)} />`,
};

const glyphs = {
  camera: `
    <rect x="2.5" y="7" width="19" height="13" rx="2.5" ${line(g)} />
    <path d="M8 7 L9.6 4.5 H14.4 L16 7" ${line(g)} />
    <circle cx="12" cy="13.5" r="3.6" ${line(g)} />`,
  globe: `
    <circle cx="12" cy="12" r="9" ${line(g, 1.8)} />
    <ellipse cx="12" cy="12" rx="4" ry="9" ${line(g, 1.6)} />
    <path d="M3 12 H21 M4.6 7.5 H19.4 M4.6 16.5 H19.4" ${line(g, 1.4)} />`,
  'chevron-left': `<path d="M15 4.5 L7.5 12 L15 19.5" ${line(g, 2.6)} />`,
  'chevron-right': `<path d="M9 4.5 L16.5 12 L9 19.5" ${line(g, 2.6)} />`,
  'chevron-down': `<path d="M4.5 8.5 L12 16 L19.5 8.5" ${line(g, 2.6)} />`,
  info: `
    <circle cx="12" cy="12" r="9.2" ${line(g, 1.9)} />
    <path d="M12 11 V17" ${line(g, 2.4)} />
    <circle cx="12" cy="7.4" r="1.4" fill="${g}" />`,
  // A licence card with a portrait and two lines.
  card: `
    <rect x="2.5" y="5" width="19" height="14" rx="2.2" ${line(g, 1.8)} />
    <circle cx="8" cy="11" r="2" ${line(g, 1.6)} />
    <path d="M5.2 16 C5.6 14.4 6.6 13.8 8 13.8 C9.4 13.8 10.4 14.4 10.8 16 M13.5 10 H18.5 M13.5 13.5 H17" ${line(g, 1.6)} />`,
  fish: `
    <path d="M3 12 C6 6.5 13 5.5 17.5 12 C13 18.5 6 17.5 3 12 Z" ${line(g, 1.8)} />
    <path d="M17.5 12 L21.5 8 V16 Z" ${line(g, 1.8)} />
    <circle cx="7.8" cy="11" r="1.1" fill="${g}" />`,
  // A shop front with an awning.
  shop: `
    <path d="M3.5 9 L5 4.5 H19 L20.5 9 Z" ${line(g, 1.8)} />
    <path d="M4.5 9 V20 H19.5 V9 M9.5 20 V14 H14.5 V20" ${line(g, 1.8)} />`,
  send: `
    <path d="M21 3 L3 10.5 L10 13.5 L13.5 21 Z" ${line(g, 1.8)} />
    <path d="M21 3 L10 13.5" ${line(g, 1.6)} />`,
  star: `<path d="M12 2.8 L14.8 8.7 L21.2 9.4 L16.4 13.8 L17.7 20.2 L12 17 L6.3 20.2 L7.6 13.8 L2.8 9.4 L9.2 8.7 Z" fill="${g}" stroke="${g}" stroke-width="1.4" stroke-linejoin="round" />`,
  'star-outline': `<path d="M12 2.8 L14.8 8.7 L21.2 9.4 L16.4 13.8 L17.7 20.2 L12 17 L6.3 20.2 L7.6 13.8 L2.8 9.4 L9.2 8.7 Z" ${line(g, 1.8)} />`,
  share: `
    <path d="M12 15 V3.5 M7.5 8 L12 3.5 L16.5 8" ${line(g, 2)} />
    <path d="M8 11 H5.5 V20.5 H18.5 V11 H16" ${line(g, 2)} />`,
  close: `<path d="M6 6 L18 18 M18 6 L6 18" ${line(g, 2.6)} />`,
  warning: `
    <path d="M12 3 L22 20.5 H2 Z" ${line(g, 1.9)} />
    <path d="M12 9.5 V14.5" ${line(g, 2.4)} />
    <circle cx="12" cy="17.4" r="1.3" fill="${g}" />`,
  // Two chevrons apart: the list opens.
  expand: `<path d="M7 9.5 L12 4.5 L17 9.5 M7 14.5 L12 19.5 L17 14.5" ${line(g, 2.2)} />`,
  trash: `
    <path d="M4 6.5 H20 M9.5 6.5 V4 H14.5 V6.5" ${line(g, 1.9)} />
    <path d="M6 6.5 L7 20.5 H17 L18 6.5 M10 10.5 V17 M14 10.5 V17" ${line(g, 1.8)} />`,
  map: `
    <path d="M3 6.5 L9 4 L15 6.5 L21 4 V17.5 L15 20 L9 17.5 L3 20 Z" ${line(g, 1.8)} />
    <path d="M9 4 V17.5 M15 6.5 V20" ${line(g, 1.5)} />`,
};

// Plain marks for the social links, drawn here rather than taken from anyone's brand files.
const social = {
  // A round little bird.
  twitter: `
    <ellipse cx="11" cy="14" rx="7.5" ry="5.5" fill="${g}" />
    <circle cx="17" cy="8.5" r="3.6" fill="${g}" />
    <path d="M20 7.6 L23 8.8 L20.2 10.2 Z" fill="${g}" />
    <path d="M3.5 14 C1.5 12 2 9.5 2.5 8.5 C4.5 11 7 12 9.5 12" fill="${g}" />`,
  // A camera frame with a lens and a flash window.
  instagram: `
    <rect x="3" y="3" width="18" height="18" rx="4.5" ${line(g, 2)} />
    <circle cx="12" cy="12.5" r="4" ${line(g, 2)} />
    <rect x="6" y="6" width="3.2" height="2" rx="0.8" fill="${g}" />`,
  // A lowercase f on a rounded tile.
  facebook: `
    <mask id="f-cut"><rect width="24" height="24" fill="#fff" />
      <path d="M15.8 6.2 H14.2 C12.6 6.2 11.8 7.1 11.8 8.7 V21.5 M9 11.5 H15.5" fill="none" stroke="#000" stroke-width="2.4" stroke-linecap="round" />
    </mask>
    <rect x="2.5" y="2.5" width="19" height="19" rx="4" fill="${g}" mask="url(#f-cut)" />`,
  // A screen with a play mark.
  youtube: `
    <mask id="play-cut"><rect width="24" height="24" fill="#fff" /><path d="M10 8.8 L15.5 12 L10 15.2 Z" fill="#000" /></mask>
    <rect x="1.5" y="5" width="21" height="14" rx="4" fill="${g}" mask="url(#play-cut)" />`,
};

const pictures = {
  // The landing net of the main button: a hoop with mesh and a handle.
  net: `
    <defs><clipPath id="hoop"><circle cx="14.5" cy="9.5" r="6.8" /></clipPath></defs>
    <g clip-path="url(#hoop)" ${line(g, 1)}>
      <path d="M4 9 L20 -7 M4 13 L24 -7 M4 17 L24 -3 M4 21 L24 1 M6 23 L24 5 M10 23 L24 9" />
      <path d="M4 -3 L24 17 M4 1 L24 21 M4 5 L22 23 M4 9 L18 23 M4 -7 L24 13" />
    </g>
    <circle cx="14.5" cy="9.5" r="6.8" ${line(g, 1.9)} />
    <path d="M9.6 14.4 L3 21" ${line(g, 2.6)} />`,
  // A rod with its reel, line and float.
  'fishing-pole': `
    <path d="M3.5 21 L20 3" ${line(c.blue, 1.8)} />
    <path d="M3.5 21 L7.2 17" ${line(c.darkBlue, 2.8)} />
    <circle cx="8.3" cy="17.6" r="2" fill="${c.darkBlue}" />
    <path d="M20 3 V14.5" ${line(c.grey, 0.8)} />
    <path d="M17.6 16.5 A2.4 2.4 0 0 1 22.4 16.5 Z" fill="${c.red}" />
    <path d="M17.6 16.5 A2.4 2.4 0 0 0 22.4 16.5 Z" fill="${c.white}" stroke="${c.grey}" stroke-width="0.5" />`,
  'circle-checked': `
    <circle cx="12" cy="12" r="10" fill="${c.blue}" />
    <path d="M7 12.4 L10.5 15.9 L17 8.7" ${line(c.white, 2.4)} />`,
  'circle-empty': `<circle cx="12" cy="12" r="9.4" ${line(c.grey, 2)} />`,
};

// Location options and the map marker.
const markers = {
  'arrow-blue': `<path d="M20.5 3.5 L3.5 10.8 L11 13 L13.2 20.5 Z" fill="${c.blue}" stroke="${c.white}" stroke-width="1.2" stroke-linejoin="round" />`,
  compass: `
    <circle cx="12" cy="12" r="10" fill="${c.white}" stroke="${c.darkBlue}" stroke-width="2" />
    <path d="M12 4.5 L14.6 12 H9.4 Z" fill="${c.red}" />
    <path d="M12 19.5 L14.6 12 H9.4 Z" fill="${c.grey}" />
    <circle cx="12" cy="12" r="1.3" fill="${c.darkBlue}" />`,
  'map-pin': `
    <path d="M12 22.5 C12 22.5 4.5 14.6 4.5 9.2 A7.5 7.5 0 0 1 19.5 9.2 C19.5 14.6 12 22.5 12 22.5 Z" fill="${c.red}" />
    <circle cx="12" cy="9.2" r="3" fill="${c.white}" />`,
  marker: `
    <ellipse cx="12" cy="22.3" rx="3.6" ry="1.1" fill="#000" fill-opacity="0.3" />
    <path d="M12 21.8 C12 21.8 4.8 14.2 4.8 8.9 A7.2 7.2 0 0 1 19.2 8.9 C19.2 14.2 12 21.8 12 21.8 Z" fill="${c.darkBlue}" stroke="${c.white}" stroke-width="1.4" />
    <circle cx="12" cy="8.9" r="2.8" fill="${c.white}" />`,
};

const set = (folder, size, entries) =>
  Object.entries(entries).map(([name, body]) => ({ file: `${folder}/${name}`, size, body }));

/** Every icon: its file under src/assets (without extension), its size in points and its drawing. */
export const icons = [
  ...set('tabs', 26, tabs),
  ...set('icons', 24, glyphs),
  ...set('social', 28, social),
  ...set('icons', 36, { net: pictures.net }),
  ...set('icons', 40, { 'fishing-pole': pictures['fishing-pole'] }),
  ...set('icons', 24, {
    'circle-checked': pictures['circle-checked'],
    'circle-empty': pictures['circle-empty'],
  }),
  ...set('markers', 32, {
    'arrow-blue': markers['arrow-blue'],
    compass: markers.compass,
    'map-pin': markers['map-pin'],
  }),
  ...set('markers', 40, { marker: markers.marker }),
];

/** An icon as a whole SVG element of `size` CSS pixels. */
export function iconSvg(body, size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
}

/** The drawings, for reuse inside the mock screens. */
export const drawings = { ...tabs, ...glyphs, ...social, ...pictures, ...markers };
