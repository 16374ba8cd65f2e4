/** Where the app's "Learn more" link of the whale layer points by default. */
export const WHALE_ALERT_PAGE_PATH = '/pages/whaleAlert';

// Stands in for the whale-alert information page on a development server; a deployment points
// the app's whaleAlert link at the real one. It says what the map's whale shapes mean.
export const WHALE_ALERT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Whale reports and zones · Tolvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#12263a;line-height:1.5}h2{font-size:1.1rem;margin-top:1.5rem}.note{border-left:4px solid #e74c3c;padding:.25rem .75rem;background:#fdf2f1}</style>
</head>
<body>
<h1>Whale reports and zones</h1>
<p class="note">This is the development server's sample page for the whale information link. A
deployment sets the app's <code>whaleAlert</code> link to its real page.</p>
<h2>Whale reports</h2>
<p>A red outline on the map is a report: an area where right whales were seen recently. Each
carries an expiration date and leaves the map once it has passed. Inside one, slow to 10 knots or
less, or steer around it, and keep a sharp lookout.</p>
<h2>Management zones</h2>
<p>A filled shape is a seasonal management zone. During its season, given as its start and end
dates, vessels 65 feet and longer must keep to 10 knots or less inside it. Tap a zone for its
season and details.</p>
<h2>When you see a whale</h2>
<ul>
<li>Stay at least 500 yards from a right whale; closer is against the law.</li>
<li>Slow down, put the engine in neutral if one surfaces nearby, and let it move off.</li>
<li>Report the sighting to the authorities of your area.</li>
</ul>
<p>Rules change; check the official notices of your waters before you go out.</p>
</body>
</html>
`;
