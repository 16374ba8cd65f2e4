// Mock screenshots for the onboarding pages: stylised screens of the app, drawn as HTML.
import { contourPictureSvg } from './contours.mjs';
import { drawings, iconSvg } from './icons.mjs';
import { palette as c } from './palette.mjs';

/**
 * Wraps one screen's styles and body in a complete HTML document of a fixed pixel size. Anything
 * past that size is cut off by overflow hidden instead of scrolling, so a screen's layout has to
 * add up to its own width and height. The screen's css comes after the base rules, so at equal
 * specificity it overrides them. Text and markup are inserted as they are, without escaping.
 */
const page = (width, height, css, body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; }
  html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
  body { font-family: 'Liberation Sans', 'DejaVu Sans', sans-serif; color: ${c.ink}; background: #F4F6F9; }
  .row { display: flex; align-items: center; }
  .icon { display: inline-block; }
  ${css}
</style></head><body>${body}</body></html>`;

/**
 * Looks the drawing up by name and puts its svg in a span of the same square size. The optional
 * tint is a CSS filter on that span, so it recolours the whole drawing; without one the drawing
 * keeps its own colours, as the net button does.
 */
const icon = (name, size, tint) => {
  const svg = iconSvg(drawings[name], size);
  return `<span class="icon" style="width:${size}px;height:${size}px;${tint ? `filter:${tint}` : ''}">${svg}</span>`;
};
// Tints a white glyph (CSS filter chains are enough for these few colours).
const toGrey = 'brightness(0.55)';
/**
 * The order of the filters matters. brightness(0) first turns the glyph black whatever its colour
 * was, invert lifts that to a dark grey, sepia gives the grey a hue, and saturate and hue-rotate
 * then strengthen that hue and turn it to blue. The grey filter above has no such reset: it
 * multiplies the existing colour, so white becomes 55% grey and a darker glyph would come out
 * darker still.
 */
const toBlue = 'brightness(0) saturate(100%) invert(29%) sepia(93%) saturate(2300%) hue-rotate(208deg)';

/**
 * The height follows from the width through the 100 by 45 viewBox, so the fish is never distorted:
 * a width of 64 gives 28.8 and 150 gives 67.5. The colour goes straight into the fill attribute,
 * so an rgba() value works as well as a hex one.
 */
const fish = (color, width) => `<svg width="${width}" height="${width * 0.45}" viewBox="0 0 100 45">
  <path d="M8 22 C22 4 58 0 78 18 L96 6 L92 22 L96 38 L78 27 C58 44 22 40 8 22 Z" fill="${color}" />
  <circle cx="22" cy="19" r="2.6" fill="#fff" /><path d="M44 10 C48 20 48 26 44 34" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2" />
</svg>`;

/**
 * Pins the contour picture to the top right of its container at the picture's own 658 to 750
 * ratio; a width of 120 gives a box about 137 high. The svg's fixed size is swapped for 100% so
 * that it fills the box. The pattern has to match the attributes exactly as contourPictureSvg
 * writes them: if they differ, replace changes nothing, raises no error, and the picture keeps its
 * full size.
 */
const contourCorner = (paths, width) => {
  const svg = contourPictureSvg(paths, c.contourBlue);
  return `<div style="position:absolute;top:0;right:0;width:${width}px;height:${(width * 750) / 658}px">${svg.replace(
    /width="658" height="750"/,
    'width="100%" height="100%"',
  )}</div>`;
};

/**
 * The active tab is matched by its visible label, not by its icon name, so the map screen passes
 * 'Maps' although its icon is 'explore'. A label that matches none leaves all four tabs grey. The
 * net button in the middle is not a tab and has no active state; its badge number is fixed.
 */
const tabBar = (active) => {
  const tab = (name, label) =>
    `<div class="tab ${label === active ? 'on' : ''}">${icon(name, 20, label === active ? toBlue : toGrey)}<span>${label}</span></div>`;
  return `<div class="tabbar">${tab('rules', 'Rules')}${tab('explore', 'Maps')}
    <div class="net">${icon('net', 26)}<b>2</b></div>${tab('trip', 'Trips')}${tab('user', 'Profile')}</div>`;
};
/**
 * Shared rules for the markup of tabBar; a screen that shows the bar has to include them in its
 * own css. The negative top margin lifts the net button so that it overlaps the bar's upper edge,
 * and the bar sets no overflow, so the raised part stays visible.
 */
const tabCss = `
  .tabbar { position: absolute; left: 0; right: 0; bottom: 0; height: 58px; background: #fff; display: flex;
    align-items: center; justify-content: space-around; border-top: 1px solid #D5DAE1; }
  .tab { display: flex; flex-direction: column; align-items: center; font-size: 10px; color: ${c.grey}; width: 48px; }
  .tab.on { color: ${c.blue}; font-weight: bold; }
  .net { position: relative; width: 48px; height: 48px; border-radius: 24px; margin-top: -18px; display: flex;
    align-items: center; justify-content: center; background: linear-gradient(${c.gradientTop}, ${c.gradientBottom});
    box-shadow: 0 2px 3px rgba(0,0,0,.35); }
  .net b { position: absolute; top: -4px; right: -4px; width: 18px; height: 18px; border-radius: 9px; background: #3F3DB8;
    color: #fff; font-size: 10px; display: flex; align-items: center; justify-content: center; }`;

/** The explore map with reefs, waypoints and a whale zone. */
export function mapScreen(paths) {
  // Positions are in the 300 by 600 viewBox of the map svg, which is drawn at the same size, so
  // one unit is one pixel. The x values stay to the right of the coastline, which runs between
  // roughly 100 and 130.
  const reefs = [
    [214, 182, '#1abc9c'],
    [236, 236, '#3498db'],
    [198, 290, '#9b59b6'],
    [252, 330, '#f1c40f'],
    [220, 384, '#2ecc71'],
    [262, 420, '#e67e22'],
  ]
    .map(
      ([x, y, fill]) => `<circle cx="${x}" cy="${y}" r="7" fill="${fill}" stroke="#fff" stroke-width="3" />`,
    )
    .join('');
  // The translate is applied outside the scale, so the offsets 14 and 26 are map pixels. They put
  // the drawing's inner point of about (11.7, 21.7), which is 14 and 26 divided by 1.2, on the
  // waypoint. The waypoint at (168, 250) becomes translate(154 224).
  const waypoints = [
    [168, 250],
    [244, 300],
  ]
    .map(([x, y]) => `<g transform="translate(${x - 14} ${y - 26}) scale(1.2)">${drawings.marker}</g>`)
    .join('');
  // Four depth lines from one formula. Their tops are 34 apart (150 to 252) and their lower ends
  // 30 apart (200 to 290), and the control points spread by yet other steps, so the curves look
  // related without being parallel copies.
  const depth = [0, 1, 2, 3]
    .map(
      (i) =>
        `<path d="M${150 + i * 34} 60 C${170 + i * 34} 180 ${130 + i * 38} 320 ${180 + i * 36} 470 S ${190 + i * 30} 560 ${200 + i * 30} 600" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1.2" />`,
    )
    .join('');
  // The card's bottom of 70px is the 58px tab bar plus a gap of 12, so a change to the bar's
  // height in tabCss has to be carried over here.
  const css = `${tabCss}
    .top { position: absolute; top: 0; left: 0; right: 0; height: 64px; padding: 26px 12px 0; background: ${c.darkBlue};
      color: #fff; font-weight: bold; font-size: 15px; overflow: hidden; }
    .top small { display: block; color: ${c.lightBlue}; font-weight: normal; font-size: 10px; margin-top: 2px; }
    .layers { position: absolute; top: 76px; right: 10px; width: 34px; height: 34px; border-radius: 8px; background: #fff;
      box-shadow: 0 1px 3px rgba(0,0,0,.3); display: flex; align-items: center; justify-content: center; }
    .card { position: absolute; left: 12px; right: 12px; bottom: 70px; background: #fff; border-radius: 12px; padding: 10px 12px;
      box-shadow: 0 2px 6px rgba(0,0,0,.3); font-size: 12px; }
    .card b { display: block; font-size: 14px; color: ${c.darkBlue}; margin-bottom: 3px; }
    .card span { color: ${c.grey}; }`;
  // The svg paints in document order: sea, land, coastline, roads, depth lines, zone, then reefs
  // and waypoints on top. Moving a shape up in the list can hide it under the next ones. In the
  // header the text span needs position:relative, since the contour picture is absolutely
  // positioned and would otherwise be painted over it.
  return page(
    300,
    600,
    css,
    `<svg width="300" height="600" viewBox="0 0 300 600" style="position:absolute;top:0;left:0">
      <defs><linearGradient id="sea" x1="0" x2="1"><stop offset="0" stop-color="#9BD1EE" /><stop offset="1" stop-color="#4F94C9" /></linearGradient></defs>
      <rect width="300" height="600" fill="url(#sea)" />
      <path d="M0 0 H128 C118 80 140 130 122 200 C108 260 130 320 112 380 C98 440 120 520 104 600 H0 Z" fill="#ECE3C8" />
      <path d="M0 90 C30 80 60 110 90 96 L96 160 C60 170 30 150 0 160 Z M0 300 C40 290 70 320 100 300 L98 360 C60 372 30 350 0 360 Z" fill="#CFE0B4" />
      <path d="M128 0 C118 80 140 130 122 200 C108 260 130 320 112 380 C98 440 120 520 104 600" fill="none" stroke="#C9B98E" stroke-width="2" />
      <path d="M40 150 H100 M30 220 H110 M20 420 H96" stroke="#fff" stroke-width="3" />
      ${depth}
      <path d="M190 470 L290 440 L300 560 L210 580 Z" fill="${c.red}" fill-opacity="0.18" stroke="${c.red}" stroke-width="1.5" stroke-opacity="0.7" />
      ${reefs}${waypoints}
    </svg>
    <div class="top">${contourCorner(paths, 120)}<span style="position:relative">Palm Beach County<small>26° 56.687′ N, 80° 04.319′ W</small></span></div>
    <div class="layers">${icon('explore', 20, toBlue)}</div>
    <div class="card"><b>Breakers Reef</b>Artificial reef · 62 ft<br /><span>Tap and hold the map to drop a waypoint</span></div>
    ${tabBar('Maps')}`,
  );
}

/** The location header at the top of the regulation list. */
export function topHeaderScreen(paths) {
  // The list starts at 190px, exactly where the header ends, so the two values change together.
  // The remaining 110px hold the 10px padding and two 46px rows with 8px between them (10 + 46 + 8
  // + 46 = 110); a third row would fall outside the picture.
  const css = `
    .head { position: absolute; top: 0; left: 0; right: 0; height: 190px; background: ${c.darkBlue}; overflow: hidden; color: #fff; }
    .bar { position: absolute; top: 28px; left: 16px; right: 16px; justify-content: space-between; }
    .logo { font-weight: bold; letter-spacing: 3px; font-size: 17px; }
    .menu { font-size: 13px; gap: 6px; }
    .menu i { display: inline-block; width: 16px; height: 2px; background: #fff; box-shadow: 0 5px 0 #fff, 0 -5px 0 #fff; }
    .place { position: absolute; left: 16px; right: 16px; top: 92px; }
    .place h1 { margin: 0; font-size: 26px; gap: 8px; }
    .place p { margin: 8px 0 0; color: ${c.lightBlue}; font-size: 14px; gap: 6px; }
    .list { position: absolute; top: 190px; left: 0; right: 0; bottom: 0; padding: 10px 12px; }
    .fish { height: 46px; border-radius: 10px; margin-bottom: 8px; color: #fff; font-weight: bold; padding: 0 14px; justify-content: space-between; }`;
  // Appending aa to the colour adds an alpha of about two thirds, which makes the gradient's paler
  // left end. This works only for a six-digit hex colour; with an rgb() or named colour the whole
  // background would be invalid and dropped.
  const row = (name, color) =>
    `<div class="row fish" style="background:linear-gradient(90deg, ${color}aa, ${color})"><span>${name}</span>${fish('rgba(255,255,255,.85)', 64)}</div>`;
  // At a width of 219 the contour picture is about 250px high, and the header's overflow hidden
  // cuts it at 190. It comes first in the markup so that the bar and the place, which are
  // absolutely positioned too, are painted above it.
  return page(
    360,
    300,
    css,
    `<div class="head">${contourCorner(paths, 219)}
      <div class="row bar"><span class="logo">TOLVANE</span><span class="row menu">Menu <i></i></span></div>
      <div class="place"><h1 class="row">Palm Beach County ${icon('chevron-down', 18)}</h1>
        <p class="row">${icon('compass', 16)} 26° 56.687′ N, 80° 04.319′ W</p></div></div>
    <div class="list">${row('Red Snapper', c.rowBlue)}${row('Gag Grouper', c.rowRed)}</div>`,
  );
}

/** The water-type bar with the filter menu open. */
export function filtersScreen() {
  // The menu is absolutely positioned, so it floats over the species rows without pushing them
  // down. Its divider is set on a div that follows another div, so the first entry has no line
  // above it.
  const css = `
    .bar { margin: 16px 14px 0; background: #fff; border-radius: 22px; padding: 4px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
    .bar span { flex: 1; text-align: center; padding: 10px 0; border-radius: 18px; font-size: 13px; font-weight: bold; color: ${c.grey}; }
    .bar .on { background: ${c.blue}; color: #fff; }
    .tools { margin: 12px 14px; gap: 10px; }
    .chip { gap: 6px; border: 1.5px solid ${c.blue}; border-radius: 16px; padding: 7px 14px; font-size: 13px; color: ${c.blue}; background: #fff; }
    .chip.on { background: ${c.blue}; color: #fff; }
    .menu { position: absolute; right: 14px; top: 112px; width: 200px; background: #fff; border-radius: 10px;
      box-shadow: 0 4px 12px rgba(0,0,0,.25); padding: 4px 0; }
    .menu div { padding: 11px 14px; font-size: 14px; justify-content: space-between; }
    .menu div + div { border-top: 1px solid ${c.lightGrey}; }
    .rows { margin: 0 14px; }
    .rows div { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 6px; font-size: 14px; border-left: 5px solid ${c.rowBlue}; }`;
  // The chip's text and the ticked menu entry show the same choice, Favorites, and are written
  // separately; change both when the mock should show another filter.
  return page(
    390,
    260,
    css,
    `<div class="row bar"><span>All</span><span class="on">SALTWATER</span><span>FRESHWATER</span></div>
    <div class="row tools"><span class="row chip">Search</span><span class="row chip on">Filter · Favorites</span></div>
    <div class="rows"><div>Red Snapper</div><div>Mahi-Mahi</div><div>Greater Amberjack</div></div>
    <div class="menu"><div class="row">All species</div><div class="row"><b>Favorites</b>${icon('circle-checked', 18)}</div><div class="row">Prohibited</div></div>`,
  );
}

/** The tile grid of a regulation's detail. */
export function regulationDetailScreen() {
  // Values longer than 10 characters are set in 14px instead of 24px so that they fit a tile about
  // 117px wide: 'OPEN' (4) stays large, while 'Fork Length' (11) and 'Circle Hooks' (12) are
  // reduced.
  const tiles = [
    ['Season', 'OPEN', c.blue],
    ['Bag Limit', '2', c.blue],
    ['Min Size', '16"', c.blue],
    ['Measurement', 'Fork Length', c.blue],
    ['Vessel Limit', '10', c.blue],
    ['Gear', 'Circle Hooks', c.rowRed],
  ]
    .map(
      ([label, value, color]) =>
        `<div class="tile"><small>${label}</small><b style="color:${color};font-size:${value.length > 10 ? 14 : 24}px">${value}</b></div>`,
    )
    .join('');
  // The 104px hero, 10px padding and two 86px tile rows with an 8px gap end at 294 of the page's
  // 300px. A seventh tile would open a third row at 302 and not be seen.
  const css = `
    .hero { height: 104px; background: linear-gradient(180deg, #5FA3D1, ${c.rowBlue}); position: relative; }
    .hero h1 { position: absolute; left: 14px; bottom: 8px; margin: 0; color: #fff; font-size: 20px; }
    .hero svg { position: absolute; right: 18px; top: 14px; }
    .grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; padding: 10px 12px; }
    .tile { background: #fff; border-radius: 10px; height: 86px; box-shadow: 0 2px 1px rgba(0,0,0,.25);
      display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; text-align: center; }
    .tile small { color: ${c.grey}; font-size: 11px; text-transform: uppercase; letter-spacing: .5px; }`;
  return page(
    390,
    300,
    css,
    `<div class="hero">${fish('#F2C14E', 150)}<h1>Mahi-Mahi</h1></div><div class="grid">${tiles}</div>`,
  );
}

/** The measurement page of the catch log. */
export function logScreen() {
  // One tick stands for half an inch, 12px apart, starting at 14 inches: tick 0 is 14, tick 15 is
  // 21.5 and tick 30 is 29. The last tick lies at x = 370, beyond the ruler's visible 358px (390
  // less two 16px margins), so the scale runs out of the frame.
  const ticks = Array.from({ length: 31 }, (_, i) => {
    const x = 10 + i * 12;
    // The longest ticks mark every second inch, the middle ones the inches between, and the
    // shortest the half inches: tick 4 (16 in) gets 26, tick 2 (15 in) gets 18 and tick 1 (14.5
    // in) gets 12.
    const h = i % 4 === 0 ? 26 : i % 2 === 0 ? 18 : 12;
    // Only the longest ticks are labelled, so i / 2 is a whole number here: tick 12 reads 20. The
    // baseline at 52 clears the end of the longest tick, which is at 4 + 26 = 30.
    const label =
      i % 4 === 0
        ? `<text x="${x}" y="52" font-size="10" text-anchor="middle" fill="${c.grey}">${14 + i / 2}</text>`
        : '';
    return `<path d="M${x} 4 V${4 + h}" stroke="${c.darkBlue}" stroke-width="1.5" />${label}`;
  }).join('');
  // The toggle is position:relative so that the measured value, an absolutely positioned span
  // inside it, sits at its right end without taking part in the row's gaps.
  const css = `
    header { background: ${c.darkBlue}; color: #fff; padding: 14px 16px; font-size: 18px; font-weight: bold; justify-content: space-between; }
    header small { color: ${c.lightBlue}; font-size: 13px; font-weight: normal; }
    .fate { gap: 12px; padding: 12px 16px 0; }
    .fate div { flex: 1; height: 44px; border-radius: 10px; border: 2px solid ${c.blue}; display: flex; align-items: center;
      justify-content: center; font-weight: bold; color: ${c.blue}; background: #fff; }
    .fate .on { background: ${c.blue}; color: #fff; }
    .toggle { margin: 12px 16px 0; gap: 18px; position: relative; font-size: 13px; color: ${c.grey}; }
    .toggle .on { color: ${c.blue}; font-weight: bold; border-bottom: 2px solid ${c.blue}; padding-bottom: 2px; }
    .ruler { margin: 8px 16px 0; background: #fff; border-radius: 10px; position: relative; height: 62px; overflow: hidden; }
    .ruler i { position: absolute; left: 50%; top: 0; bottom: 0; width: 3px; background: ${c.red}; }
    .value { position: absolute; right: 0; bottom: -2px; font-size: 20px; font-weight: bold; color: ${c.darkBlue}; }
    .actions { position: absolute; left: 16px; right: 16px; bottom: 12px; gap: 12px; }
    .actions div { flex: 1; height: 44px; border-radius: 22px; display: flex; align-items: center; justify-content: center; gap: 8px; font-weight: bold; }
    .light { background: #fff; color: ${c.darkBlue}; box-shadow: 0 2px 1px rgba(0,0,0,.25); }
    .save { background: linear-gradient(${c.gradientTop}, ${c.gradientBottom}); color: #fff; }`;
  return page(
    390,
    300,
    css,
    `<header class="row"><span>Log Fish</span><small>Mahi-Mahi</small></header>
    <div class="row fate"><div class="on">Released</div><div>Harvested</div></div>
    <div class="row toggle"><span>Total Length</span><span class="on">Fork Length</span><span class="value">21.5 in</span></div>
    <div class="ruler"><svg width="380" height="62">${ticks}</svg><i></i></div>
    <div class="row actions"><div class="light">${icon('fishing-pole', 22)} Add Details</div><div class="save">${icon('net', 22)} Save</div></div>`,
  );
}

/** The onboarding screenshots: file under src/assets, CSS size and the page. */
export const screens = (paths) => [
  { file: 'onboarding/map.jpg', width: 300, height: 600, markup: mapScreen(paths) },
  { file: 'onboarding/top_header.jpg', width: 360, height: 300, markup: topHeaderScreen(paths) },
  { file: 'onboarding/filters.jpg', width: 390, height: 260, markup: filtersScreen() },
  { file: 'onboarding/regulation_detail.jpg', width: 390, height: 300, markup: regulationDetailScreen() },
  { file: 'onboarding/log.jpg', width: 390, height: 300, markup: logScreen() },
];
