import { AppError } from '../errors';

import type { PublishedContent } from './current';
import { notFoundPage, regulationPage } from './regulationPage';
import { SHIPPED_PICTURES } from './shippedPictures';

export interface SharedPage {
  /** 404 when there is no such regulation, 503 while no database is published. */
  status: 200 | 404 | 503;
  html: string;
}

/**
 * The page behind a shared regulation link, from the current published versions: the rule with
 * its species picture and measurement picture when there are any, else a page saying it is gone.
 * With `withApp` (the web app is served on this host) it offers to open the rule in the app.
 */
export async function sharedRegulationPage(
  published: PublishedContent,
  id: string,
  { now = new Date(), withApp = false }: { now?: Date; withApp?: boolean } = {},
): Promise<SharedPage> {
  const missing = (status: 404 | 503): SharedPage => ({ status, html: notFoundPage(id) });
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return missing(404);
  let found;
  try {
    found = await published.withDatabase(({ regulations }) =>
      regulations.RegulationImpl.getRegulationById(/^\d{1,15}$/.test(id) ? Number(id) : id),
    );
  } catch (error) {
    if (error instanceof AppError && error.code === 'unavailable') return missing(503);
    throw error;
  }
  if (found instanceof Error || !found) return missing(404);
  const fishId = String(found.fish_id ?? '');
  const files = published.images()?.index[fishId] ?? [];
  const main = files.includes(`${fishId}.jpg`) ? `${fishId}.jpg` : files[0];
  const code = String(found.measurement_abbreviation ?? '');
  // The app's address of a rule: its species and its id (core/navigation/linking.ts).
  const appUrl =
    withApp && /^\d+$/.test(fishId) && /^\d+$/.test(String(found.id)) ? `/rules/${fishId}/${found.id}` : null;
  const html = regulationPage(found, {
    pictureUrl: main ? `/images/fishimages/${encodeURIComponent(fishId)}/${encodeURIComponent(main)}` : null,
    measurementUrl: SHIPPED_PICTURES.has(`${code}.jpg`) ? `/images/${encodeURIComponent(code)}.jpg` : null,
    appUrl,
    now,
  });
  return { status: 200, html };
}
