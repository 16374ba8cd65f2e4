/*
 * Renders a regulation record as one self-contained HTML string, with its style sheet inline and
 * no script. regulationPage collects sections in display order, leaving out optional ones whose
 * fields are blank, and hands them to page, which wraps them in the document shell. Rich text from
 * the record passes through plainText first and escapeHtml last; the reverse order would turn
 * escaped entities back into markup. Nothing here does I/O or reads the clock, so the same record
 * and options go in from the caller and only a string comes out.
 */
import {
  closedSeasons,
  generateTiles,
  type RegulationDetailRecord,
  stripTags,
  type Tile,
  tooltipMessage,
} from '@tolvane/regulations';

/** Every outside text goes through here: the page carries no markup from the database. */
export function escapeHtml(value: unknown): string {
  // One pass over the input, so the ampersand of a freshly written entity is not escaped again:
  // a<b&c becomes a&lt;b&amp;c. Null and undefined give an empty string. Quotes are covered too
  // because results also land inside double-quoted attributes.
  return String(value ?? '').replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** Rich text of the database as plain text: tags dropped, line breaks and paragraphs kept. */
export function plainText(html: unknown): string {
  if (html === null || html === undefined) return '';
  // Breaks and bullets must be written before stripTags runs, since afterwards nothing shows where
  // a block ended. For example, <li>A</li><li>B</li> becomes two lines, each starting with a
  // bullet.
  const marked = String(html)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ');
  // Entities are decoded after the tags are gone, so an encoded &lt;b&gt; survives as visible text
  // instead of being stripped as a tag. Decoding is a single pass: &amp;lt; ends as &lt;, not as
  // <. The result can therefore contain angle brackets and must be escaped before it enters HTML.
  return stripTags(marked)
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name]!)
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * The .text rule's pre-line setting is what makes the newlines kept by plainText visible; without
 * it those blocks would run together into one paragraph.
 */
const STYLE = `
body{font-family:-apple-system,system-ui,Segoe UI,Roboto,sans-serif;margin:0;background:#f3f6f9;color:#13293d;line-height:1.45}
main{max-width:40rem;margin:0 auto;padding:1rem}
header{background:#0b4f71;color:#fff;padding:.75rem 1rem;font-weight:600}
h1{margin:.5rem 0 0;font-size:1.6rem}h2{font-size:1.1rem;margin:1.5rem 0 .5rem}
.latin{font-style:italic;color:#4a6072;margin:0}
.boundary{margin:.5rem 0 1rem;color:#244}
img.fish{width:100%;max-height:14rem;object-fit:contain;background:#fff;border-radius:.5rem}
.tiles{display:grid;grid-template-columns:repeat(auto-fill,minmax(9rem,1fr));gap:.5rem;margin:0;padding:0}
.tile{background:#fff;border-radius:.5rem;padding:.6rem;list-style:none;box-shadow:0 1px 2px #0002}
.tile b{display:block;font-size:.8rem;color:#4a6072;font-weight:500}
.tile span{font-size:1.05rem;font-weight:600}.tile.prohibited span{color:#b3261e}
.warning{background:#fde7e6;color:#8c1d18;padding:.75rem;border-radius:.5rem;margin:1rem 0}
.rule{background:#fff;border-radius:.5rem;padding:.6rem .75rem;margin:.5rem 0}
.text{white-space:pre-line;background:#fff;border-radius:.5rem;padding:.6rem .75rem}
img.measure{max-width:100%;background:#fff;border-radius:.5rem}
footer{color:#4a6072;font-size:.85rem;margin:2rem 0 1rem}
a.open{display:inline-block;background:#1565d8;color:#fff;text-decoration:none;font-weight:600;padding:.6rem 1.1rem;border-radius:1.5rem;margin:.25rem 0 .5rem}`;

/**
 * The title is escaped here, so callers pass it raw; escaping it earlier would show entities in
 * the browser tab. The body is inserted as it is, so callers must have escaped every value in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><header>Tolvane</header><main>${body}</main></body></html>
`;
}

/**
 * Null or any other non-array counts as empty, which lets the rule lists be spread without checks.
 * The elements are only cast, not verified.
 */
const list = (value: unknown): { label?: unknown; name?: unknown; description?: unknown }[] =>
  Array.isArray(value) ? (value as { label?: unknown }[]) : [];

/**
 * Zero and false count as set, while a string of nothing but spaces does not.
 */
const isSet = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== '';

/**
 * Objects are shown as JSON because String would give [object Object].
 */
function tileText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export interface PageOptions {
  /** The species' main picture on this host, or null for the placeholder. */
  pictureUrl: string | null;
  /** Web path of the measurement picture, when the method has one. */
  measurementUrl: string | null;
  /** Where the web app on this host opens this rule, when it is served here. */
  appUrl?: string | null;
  now: Date;
}

/** A readable page of one regulation: what a shared link shows to anyone who opens it. */
export function regulationPage(
  record: RegulationDetailRecord,
  { pictureUrl, measurementUrl, appUrl, now }: PageOptions,
): string {
  const { regulationTiles, prohibitedTiles } = generateTiles(record, now);
  const tile = (t: Tile) =>
    `<li class="tile${t.prohibited ? ' prohibited' : ''}"><b>${escapeHtml(t.key)}</b><span>${escapeHtml(tileText(t.value))}</span></li>`;
  const parts: string[] = [];
  parts.push(
    `<img class="fish" src="${escapeHtml(pictureUrl ?? '/images/noImage.png')}" alt="${escapeHtml(record.species)}">`,
    `<h1>${escapeHtml(record.species)}</h1>`,
  );
  if (isSet(record.specie_scientific_name))
    parts.push(`<p class="latin">${escapeHtml(record.specie_scientific_name)}</p>`);
  if (isSet(record.location_name))
    parts.push(
      `<p class="boundary">Regulation boundary: <strong>${escapeHtml(record.location_name)}</strong></p>`,
    );
  if (appUrl) parts.push(`<p><a class="open" href="${escapeHtml(appUrl)}">Open in the app</a></p>`);
  // Number lets both 1 and the string '1' match. The default sentence also replaces a message that
  // holds only tags or spaces, since plainText trims that to an empty string.
  if (Number(record.prohibited) === 1)
    parts.push(
      `<p class="warning">${escapeHtml(plainText(record.location_prohibited_message) || 'Harvest of this species is prohibited here.')}</p>`,
    );
  const tiles = [...regulationTiles, ...prohibitedTiles];
  if (tiles.length > 0) parts.push(`<h2>Regulations</h2><ul class="tiles">${tiles.map(tile).join('')}</ul>`);

  // Read as the app reads them: only whole, readable closed seasons, with their dates.
  if (closedSeasons(record.seasons).length > 0) {
    const { description } = tooltipMessage('seasons', record, {});
    parts.push(`<h2>Seasons</h2><div class="text">${escapeHtml(plainText(description))}</div>`);
  }

  const rules = [...list(record.prohibitions), ...list(record.restrictions), ...list(record.requirements)];
  if (rules.length > 0)
    parts.push(
      `<h2>Special rules</h2>${rules
        .map(
          (rule) =>
            `<div class="rule"><strong>${escapeHtml(rule.label ?? rule.name)}</strong>${
              isSet(rule.description) ? `<br>${escapeHtml(plainText(rule.description))}` : ''
            }</div>`,
        )
        .join('')}`,
    );
  // The measurement picture depends on this description: a measurementUrl without one shows
  // nothing.
  if (isSet(record.measurement_description))
    parts.push(
      `<h2>Measurement</h2><div class="text">${escapeHtml(plainText(record.measurement_description))}</div>${
        measurementUrl
          ? `<p><img class="measure" src="${escapeHtml(measurementUrl)}" alt="How to measure"></p>`
          : ''
      }`,
    );
  if (isSet(record.gear_name))
    parts.push(
      `<h2>Gear: ${escapeHtml(record.gear_name)}</h2><div class="text">${escapeHtml(plainText(record.gear_description))}</div>`,
    );
  if (isSet(record.notes))
    parts.push(`<h2>Notes</h2><div class="text">${escapeHtml(plainText(record.notes))}</div>`);
  if (isSet(record.additional_licenses_required))
    parts.push(
      `<h2>Required licenses</h2><div class="text">${escapeHtml(plainText(record.additional_licenses_required))}</div>`,
    );
  if (isSet(record.location_regulation_notes))
    parts.push(
      `<h2>About this boundary</h2><div class="text">${escapeHtml(plainText(record.location_regulation_notes))}</div>`,
    );
  // toISOString gives the UTC day, which near midnight can differ from the reader's local date.
  parts.push(
    `<footer>As of ${escapeHtml(now.toISOString().slice(0, 10))}. Rules change: check them with the agency before you fish.</footer>`,
  );
  // Blank parts are filtered out before joining, so a record without a location gets no dangling
  // dash.
  const title = [record.species, record.location_name].filter(isSet).map(String).join(' — ');
  return page(`${title} | Tolvane`, parts.join('\n'));
}

/**
 * sharedRegulationPage also calls this with ids that failed its pattern check, so the id can be
 * any string and has to be escaped.
 */
export function notFoundPage(id: string): string {
  return page(
    'Regulation not found | Tolvane',
    `<h1>Regulation not found</h1><p>There is no regulation ${escapeHtml(id)} in the current regulations. It may have been replaced by a newer one: open Tolvane to see the rules where you are.</p>`,
  );
}
