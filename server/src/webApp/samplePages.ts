// The web site's own pages that the app links to. Deployments point the app's link settings at
// their real pages; these stand in for them on a development server and say so.
const PAGES: Record<string, string> = {
  announcements: 'Announcements',
  'fish-identification': 'Identify your fish',
  partnerApp: 'Get Skarrow',
  news: 'News',
  newsletter: 'Email Newsletter Signup',
  contact: 'Contact',
  troubleshooting: 'Troubleshooting & Help',
  conservation: 'Conservation',
  citizenScience: 'Citizen Science',
  credits: 'Credits',
  officialLinks: 'Links to Official Information',
  reportViolation: 'Report a Violation',
  twitter: 'Twitter',
  instagram: 'Instagram',
  facebook: 'Facebook',
  youtube: 'YouTube',
  privacy: 'Privacy Policy',
  'terms-of-service': 'Terms of Service',
};

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const page = (name: string) => {
  const title = escapeHtml(name);
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tolvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#12263a;line-height:1.5}</style>
</head>
<body>
<h1>${title}</h1>
<p>This is the development server's sample page for “${title}”. A deployment sets the app's link
settings to its real page.</p>
</body>
</html>
`;
};

/** Sample pages by path: `/pages/{name}`, and `/privacy` and `/terms-of-service` at the top. */
export const SAMPLE_PAGES: ReadonlyMap<string, string> = new Map(
  Object.entries(PAGES).map(([name, title]) => [
    name === 'privacy' || name === 'terms-of-service' ? `/${name}` : `/pages/${name}`,
    page(title),
  ]),
);
