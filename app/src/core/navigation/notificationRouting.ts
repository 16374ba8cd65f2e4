import type { NotificationPayload } from '@/services/notifications';

export interface NotificationRoutes {
  openUrl(url: string): void;
  openLink(link: string): void;
  alert(title: string, body: string): void;
}

/** Where a tapped notification leads: its `url` in the browser, else its `link` in the app, else an alert. */
export function routeOpenedNotification(
  { title, body, data }: NotificationPayload,
  routes: NotificationRoutes,
): void {
  const { url, link } = data ?? {};
  if (typeof url === 'string' && url !== '') routes.openUrl(url);
  else if (link !== undefined && link !== null && link !== '') routes.openLink(String(link));
  else if (title && body) routes.alert(title, body);
}
