/**
 * The species of the sample database. `fishId` is the id used everywhere (and the name of the
 * species' picture folder); `specieId` is the backend's own row id.
 */
import type { Species } from '../database';

/**
 * Maps a short key to a pair of shape id and display name, which SPECIES splits into shapeId and
 * shapeName; the key 'trout' gives 12 and 'Trouts and Salmon'. `as const` keeps the pairs as fixed
 * tuples, and Entry takes its shape type from these keys, so a misspelt shape in a row fails to
 * compile. The ids are written out, so lines may be reordered, but changing a number changes
 * shapeId for each species of that shape.
 */
const SHAPES = {
  snapper: [1, 'Snappers'],
  grouper: [2, 'Groupers'],
  mackerel: [3, 'Mackerels'],
  drum: [4, 'Drums'],
  jack: [5, 'Jacks'],
  tuna: [6, 'Tunas'],
  billfish: [7, 'Billfishes'],
  flatfish: [8, 'Flatfishes'],
  bass: [9, 'Basses'],
  sunfish: [10, 'Sunfishes'],
  catfish: [11, 'Catfishes'],
  trout: [12, 'Trouts and Salmon'],
  rockfish: [13, 'Rockfishes'],
  shark: [14, 'Sharks and Rays'],
  cod: [15, 'Cods'],
  porgy: [16, 'Porgies'],
  gamefish: [17, 'Inshore Gamefish'],
  reef: [18, 'Reef Fishes'],
  other: [19, 'Other Fishes'],
  report: [20, 'Reports'],
} as const;

/**
 * SPECIES turns this one word into two flags by asking what it is not: freshwater is true unless
 * 'salt', saltwater is true unless 'fresh'. So 'both', as for striped bass, sets the two of them,
 * and no value can leave both false.
 */
type Water = 'salt' | 'fresh' | 'both';

// fishId, name, scientific name, shape, water, synonyms, Skarrow ids (null: none), edibility, report only
type Entry = [
  number,
  string,
  string,
  keyof typeof SHAPES,
  Water,
  string[],
  number[] | null,
  string,
  boolean?,
];

/**
 * Edibility texts come in two forms: HTML paragraphs such as this one, and plain sentences such as
 * PROTECTED or the text of the tarpon row. Code that shows `edibility` has to cope with either.
 */
const GOOD = '<p>Good. Firm, white flesh; best eaten fresh.</p>';
/**
 * Shared by many rows, so a change of wording here reaches each of them; a species that needs its
 * own remark gets a literal in its row, as lionfish does.
 */
const EXCELLENT = '<p><strong>Excellent.</strong> Mild, sweet, flaky white flesh.</p>';
/**
 * Used for black grouper and greater amberjack. The anchor is part of the stored text, so it
 * reaches whatever displays the species.
 */
const CIGUATERA =
  '<p>Good, but <strong>ciguatera</strong> has been reported in large fish from some reefs. See <a href="https://www.cdc.gov/harmful-algal-blooms/about/ciguatera-fish-poisoning.html">ciguatera fish poisoning</a>.</p>';
/**
 * Used for large predators: king mackerel, swordfish, shortfin mako and the two bluefin tunas.
 */
const MERCURY =
  '<p>Excellent, but large fish may hold mercury. See the <a href="https://www.fda.gov/food/consumers/advice-about-eating-fish">advice about eating fish</a>.</p>';
/**
 * Only a text: it bans nothing by itself. The ban comes from `prohibited: true` in the rule rows,
 * as for fish 105 in boundaries 3 and 12, so a newly protected species needs both.
 */
const PROTECTED = 'Protected; may not be kept.';
/**
 * Belongs to fish 135, which is an organism to report and not a catch. Its row therefore sets the
 * last tuple item to true, and its rule in boundary 12 carries notes without any limit or season.
 */
const RED_TIDE =
  '<p>Not a fish: report blooms you see. Do not eat shellfish from waters with an active bloom; see the <a href="https://myfwc.com/research/redtide/statewide/">bloom status map</a>.</p>';

// prettier-ignore
const ENTRIES: Entry[] = [
  [101, 'Red Snapper', 'Lutjanus campechanus', 'snapper', 'salt', ['American red snapper', 'Genuine red snapper'], [2101], EXCELLENT],
  [102, 'Gag Grouper', 'Mycteroperca microlepis', 'grouper', 'salt', ['Gag', 'Grey grouper', 'Black grouper (local)'], [2102], EXCELLENT],
  [103, 'Red Grouper', 'Epinephelus morio', 'grouper', 'salt', ['Mero americano'], [2103], EXCELLENT],
  [104, 'Black Grouper', 'Mycteroperca bonaci', 'grouper', 'salt', ['Marbled rockfish'], [2104], CIGUATERA],
  [105, 'Goliath Grouper', 'Epinephelus itajara', 'grouper', 'salt', ['Jewfish', 'Giant grouper'], [2105], PROTECTED],
  [106, 'King Mackerel', 'Scomberomorus cavalla', 'mackerel', 'salt', ['Kingfish', 'King'], [2106], MERCURY],
  [107, 'Spanish Mackerel', 'Scomberomorus maculatus', 'mackerel', 'salt', ['Spanish'], [2107], GOOD],
  [108, 'Cobia', 'Rachycentron canadum', 'other', 'salt', ['Ling', 'Lemonfish', 'Crab eater'], [2108], EXCELLENT],
  [109, 'Common Snook', 'Centropomus undecimalis', 'gamefish', 'salt', ['Snook', 'Linesider', 'Robalo'], [2109], EXCELLENT],
  [110, 'Red Drum', 'Sciaenops ocellatus', 'drum', 'salt', ['Redfish', 'Channel bass', 'Puppy drum'], [2110], GOOD],
  [111, 'Spotted Seatrout', 'Cynoscion nebulosus', 'drum', 'salt', ['Speckled trout', 'Speck'], [2111], 'Good; soft flesh, best eaten the day it is caught.'],
  [112, 'Tarpon', 'Megalops atlanticus', 'gamefish', 'salt', ['Silver king'], [2112], 'Poor; bony. Kept almost only for records.'],
  [114, 'Dolphinfish', 'Coryphaena hippurus', 'other', 'salt', ['Mahi-mahi', 'Dorado', 'Dolphin'], [2114], EXCELLENT],
  [115, 'Wahoo', 'Acanthocybium solandri', 'mackerel', 'salt', ['Ono'], [2115], EXCELLENT],
  [116, 'Greater Amberjack', 'Seriola dumerili', 'jack', 'salt', ['AJ', 'Amberjack'], [2116], CIGUATERA],
  [117, 'Gray Triggerfish', 'Balistes capriscus', 'reef', 'salt', ['Triggerfish', 'Leatherjacket'], [2117], EXCELLENT],
  [118, 'Hogfish', 'Lachnolaimus maximus', 'reef', 'salt', ['Hog snapper'], [2118], EXCELLENT],
  [119, 'Mutton Snapper', 'Lutjanus analis', 'snapper', 'salt', ['Mutton'], [2119], EXCELLENT],
  [120, 'Yellowtail Snapper', 'Ocyurus chrysurus', 'snapper', 'salt', ['Flag', 'Yellowtail'], [2120], EXCELLENT],
  [121, 'Gray Snapper', 'Lutjanus griseus', 'snapper', 'salt', ['Mangrove snapper', 'Mango'], null, GOOD],
  [122, 'Vermilion Snapper', 'Rhomboplites aurorubens', 'snapper', 'salt', ['Beeliner', 'B-liner'], [2122], GOOD],
  [123, 'Sheepshead', 'Archosargus probatocephalus', 'porgy', 'salt', ['Convict fish'], [2123], GOOD],
  [126, 'Black Sea Bass', 'Centropristis striata', 'bass', 'salt', ['Sea bass', 'Humpback'], [2126], EXCELLENT],
  [127, 'Sailfish', 'Istiophorus platypterus', 'billfish', 'salt', ['Atlantic sailfish'], [2127], 'Fair; almost always released.'],
  [128, 'Blue Marlin', 'Makaira nigricans', 'billfish', 'salt', ['Atlantic blue marlin'], [2128], 'Fair; almost always released.'],
  [130, 'Swordfish', 'Xiphias gladius', 'billfish', 'salt', ['Broadbill'], [2130], MERCURY],
  [131, 'Atlantic Bluefin Tuna', 'Thunnus thynnus', 'tuna', 'salt', ['Giant bluefin', 'Tunny'], [2131, 2132], MERCURY],
  [132, 'Yellowfin Tuna', 'Thunnus albacares', 'tuna', 'salt', ['Ahi', 'Allison tuna'], [2133], EXCELLENT],
  [133, 'Shortfin Mako Shark', 'Isurus oxyrinchus', 'shark', 'salt', ['Mako', 'Bonito shark'], [2134], MERCURY],
  [134, 'Smalltooth Sawfish', 'Pristis pectinata', 'shark', 'salt', ['Sawfish'], null, PROTECTED, true],
  [135, 'Red Tide', 'Karenia brevis', 'report', 'salt', ['Harmful algal bloom', 'HAB'], null, RED_TIDE, true],
  [136, 'Lionfish', 'Pterois volitans', 'reef', 'salt', ['Red lionfish', 'Turkeyfish'], [2136], '<p>Excellent. Handle with care: the spines are <em>venomous</em>, the flesh is not.</p>'],
  [137, 'Striped Bass', 'Morone saxatilis', 'bass', 'both', ['Striper', 'Rockfish', 'Linesider'], [2137], GOOD],
  [138, 'Summer Flounder', 'Paralichthys dentatus', 'flatfish', 'salt', ['Fluke'], [2138], EXCELLENT],
  [140, 'Atlantic Cod', 'Gadus morhua', 'cod', 'salt', ['Cod', 'Scrod'], [2140], EXCELLENT],
  [141, 'Haddock', 'Melanogrammus aeglefinus', 'cod', 'salt', ['Haddie'], [2141], EXCELLENT],
  [143, 'Tautog', 'Tautoga onitis', 'reef', 'salt', ['Blackfish', 'Tog'], [2143], GOOD],
  [144, 'Bluefish', 'Pomatomus saltatrix', 'other', 'salt', ['Chopper', 'Snapper blue', 'Tailor'], [2144], 'Good when bled and iced at once; oily.'],
  [145, 'Scup', 'Stenotomus chrysops', 'porgy', 'salt', ['Porgy'], [2145], GOOD],
  [147, 'Atlantic Wolffish', 'Anarhichas lupus', 'other', 'salt', ['Ocean catfish'], null, PROTECTED],
  [149, 'California Halibut', 'Paralichthys californicus', 'flatfish', 'salt', ['Halibut', 'Chicken halibut'], [2149], EXCELLENT],
  [150, 'Lingcod', 'Ophiodon elongatus', 'other', 'salt', ['Ling', 'Buffalo cod'], [2150], EXCELLENT],
  [151, 'Vermilion Rockfish', 'Sebastes miniatus', 'rockfish', 'salt', ['Red snapper (Pacific)', 'Vermilion'], [2151], GOOD],
  [153, 'Black Rockfish', 'Sebastes melanops', 'rockfish', 'salt', ['Black bass (Pacific)', 'Black snapper'], [2153], GOOD],
  [155, 'Yelloweye Rockfish', 'Sebastes ruberrimus', 'rockfish', 'salt', ['Red snapper (Alaska)', 'Turkey red'], null, PROTECTED],
  [156, 'Cowcod', 'Sebastes levis', 'rockfish', 'salt', ['Cow rockfish'], null, PROTECTED],
  [157, 'Cabezon', 'Scorpaenichthys marmoratus', 'other', 'salt', ['Marbled sculpin'], [2157], '<p>Good. The roe is <strong>poisonous</strong>; never eat it.</p>'],
  [158, 'White Seabass', 'Atractoscion nobilis', 'drum', 'salt', ['Weakfish (Pacific)'], [2158], EXCELLENT],
  [159, 'Yellowtail', 'Seriola dorsalis', 'jack', 'salt', ['California yellowtail', 'Yellowtail amberjack'], [2159], EXCELLENT],
  [160, 'Kelp Bass', 'Paralabrax clathratus', 'bass', 'salt', ['Calico bass'], [2160], GOOD],
  [162, 'Chinook Salmon', 'Oncorhynchus tshawytscha', 'trout', 'both', ['King salmon', 'Tyee'], [2162], EXCELLENT],
  [163, 'White Sturgeon', 'Acipenser transmontanus', 'other', 'both', ['Pacific sturgeon'], [2163], GOOD],
  [164, 'Green Sturgeon', 'Acipenser medirostris', 'other', 'both', [], null, PROTECTED],
  [165, 'Leopard Shark', 'Triakis semifasciata', 'shark', 'salt', ['Cat shark'], [2165], 'Good; bleed and ice at once.'],
  [166, 'Albacore', 'Thunnus alalunga', 'tuna', 'salt', ['Longfin tuna', 'Tombo'], [2166], EXCELLENT],
  [167, 'Pacific Bluefin Tuna', 'Thunnus orientalis', 'tuna', 'salt', ['Bluefin'], [2167], MERCURY],
  [169, 'Largemouth Bass', 'Micropterus salmoides', 'bass', 'fresh', ['Bigmouth', 'Bucketmouth', 'Green trout'], [2169], GOOD],
  [170, 'Smallmouth Bass', 'Micropterus dolomieu', 'bass', 'fresh', ['Smallie', 'Bronzeback'], [2170], GOOD],
  [172, 'Bluegill', 'Lepomis macrochirus', 'sunfish', 'fresh', ['Bream', 'Brim', 'Sunny'], [2172], EXCELLENT],
  [173, 'Redear Sunfish', 'Lepomis microlophus', 'sunfish', 'fresh', ['Shellcracker'], [2173], EXCELLENT],
  [174, 'Black Crappie', 'Pomoxis nigromaculatus', 'sunfish', 'fresh', ['Speckled perch', 'Specks', 'Papermouth'], [2174], EXCELLENT],
  [176, 'Channel Catfish', 'Ictalurus punctatus', 'catfish', 'fresh', ['Channel cat', 'Fiddler'], [2176], GOOD],
  [177, 'Blue Catfish', 'Ictalurus furcatus', 'catfish', 'fresh', ['Blue cat', 'Forktail'], [2177], GOOD],
  [179, 'Walleye', 'Sander vitreus', 'other', 'fresh', ['Walleyed pike', 'Pickerel'], [2179], EXCELLENT],
  [180, 'Rainbow Trout', 'Oncorhynchus mykiss', 'trout', 'fresh', ['Steelhead', 'Bow'], [2180], EXCELLENT],
  [182, 'Brook Trout', 'Salvelinus fontinalis', 'trout', 'fresh', ['Brookie', 'Speckled trout (fresh water)'], null, EXCELLENT],
  [187, 'Butterfly Peacock Bass', 'Cichla ocellaris', 'bass', 'fresh', ['Peacock bass', 'Tucunaré'], [2187], GOOD],
];

/**
 * Turns each positional row into a named object. Name and scientific name are both plain strings,
 * so swapping them would still compile. specieId and createdAt come from the row's position: index
 * 5, king mackerel, gives 5001 + 5 * 7 = 5036, year 2020 and month 06. Inserting or moving a row
 * therefore changes both values for the rows after it, while fishId stays as written; append new
 * species at the end to keep them stable. The timestamps repeat every 12 rows, so they give no
 * order. An omitted ninth item makes reportOnly false.
 */
export const SPECIES: readonly Species[] = ENTRIES.map(
  (
    [fishId, name, scientificName, shape, water, synonyms, skarrowIds, edibility, reportOnly = false],
    index,
  ) => ({
    specieId: 5001 + index * 7,
    fishId,
    name,
    scientificName,
    shapeId: SHAPES[shape][0],
    shapeName: SHAPES[shape][1],
    synonyms,
    skarrowIds,
    edibility,
    freshwater: water !== 'salt',
    saltwater: water !== 'fresh',
    reportOnly,
    createdAt: `20${19 + (index % 4)}-${String(1 + (index % 12)).padStart(2, '0')}-15 10:30:00`,
  }),
);

/**
 * Built once when the module loads, so it has to follow SPECIES, and it holds the same objects,
 * not copies. If two rows had the same fishId, the later one would silently win here while SPECIES
 * kept both, so the ids in ENTRIES must stay unique.
 */
const BY_FISH_ID = new Map(SPECIES.map((species) => [species.fishId, species]));

/**
 * Expects the fishId used in the rule rows, not the specieId: 101 finds red snapper, while 5001
 * throws. Throwing on an unknown id lets the return type leave out undefined, so callers need no
 * check of their own.
 */
export function speciesById(fishId: number): Species {
  const species = BY_FISH_ID.get(fishId);
  // The ids have gaps, so a number inside the range can still be unknown: 113 lies between tarpon
  // and dolphinfish but has no row and ends here. The message names the id, which makes a mistyped
  // rule easy to find.
  if (!species) throw new Error(`no species with fish id ${fishId}`);
  return species;
}
