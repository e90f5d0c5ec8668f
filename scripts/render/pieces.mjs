// The catalogue's pieces as the studio builds them. `file` is the picture's name under
// src/static/products/ (the seed names the same files); `kind` the model (models.js),
// `variety` the stone (varieties.js), `metal` a setting's metal. Optional `views` replace the
// kind's three default views, `finish` the variety's polish for this piece and `look` the
// studio's settings; any other field is the model's own (sizes in cm).

// Three views per kind for the details carousel; the first is also the list thumbnail.
// azimuth and elevation in radians, distance relative to a full-frame fit.
const FLAT = [
  { azimuth: 0.35, elevation: 0.78, distance: 1.08 },
  { azimuth: -0.4, elevation: 1.3, distance: 1.12 },
  { azimuth: 0.9, elevation: 0.42, distance: 0.9, aperture: 0.008, target: [0.15, 0, 0.2] },
];
export const VIEWS = {
  bangle: [
    { azimuth: 0.3, elevation: 0.8, distance: 1.05 },
    { pose: 'stand', azimuth: 0.1, elevation: 0.2, distance: 1.05 },
    { azimuth: 0.8, elevation: 0.4, distance: 0.85, aperture: 0.008, target: [0.35, 0, 0.3] },
  ],
  ring: [
    { azimuth: 0.4, elevation: 0.42, distance: 1.1 },
    { azimuth: -0.3, elevation: 1.05, distance: 1.1 },
    { azimuth: 1.4, elevation: 0.18, distance: 0.95, aperture: 0.008 },
  ],
  mountain: [
    { azimuth: 0.25, elevation: 0.28, distance: 1.02 },
    { azimuth: -0.6, elevation: 0.35, distance: 1.02 },
    { azimuth: 0.4, elevation: 0.2, distance: 0.62, aperture: 0.006, target: [0.1, 0.25, 0] },
  ],
  bowl: [
    { azimuth: 0.2, elevation: 0.5, distance: 1.05 },
    { azimuth: 0, elevation: 1.2, distance: 1.08 },
    { azimuth: 0.6, elevation: 0.14, distance: 0.95, aperture: 0.005 },
  ],
  // the carved face wants light across it: the low view stays high enough to read the relief
  plaque: [FLAT[0], FLAT[1], { azimuth: 0.7, elevation: 0.62, distance: 0.92, aperture: 0.008, target: [0.1, 0, 0.15] }],
  // the pin is long and thin: the views keep the carved head large and let the point run out
  hairpin: [
    { azimuth: 0, elevation: 0.95, distance: 0.62, target: [-0.3, 0, -0.3] },
    { azimuth: -0.6, elevation: 0.6, distance: 0.46, target: [-0.36, 0, -0.36], aperture: 0.008 },
    { azimuth: 0.5, elevation: 1.35, distance: 1.05, target: [-0.08, 0, -0.08] },
  ],
};

// a ring stands on its band: the shadow where it touches is the metal's, not the stone's
const BAND_SHADOW = { contactTint: [0.07, 0.07, 0.075] };

// light goes through a clear stone: its shadow is faint and only a little tinted
const CLEAR_SHADOW = { shadow: 0.35, contactTint: [0.45, 0.56, 0.56] };

export const PIECES = [
  { file: 'bangle-ice', kind: 'bangle', variety: 'ice', look: CLEAR_SHADOW },
  { file: 'bangle-imperial', kind: 'bangle', variety: 'imperial', oval: 0.86, bar: 0.42 },
  { file: 'bangle-lavender', kind: 'bangle', variety: 'lavender' },
  { file: 'bangle-mutton', kind: 'bangle', variety: 'mutton', bar: 0.5 },
  { file: 'bangle-water', kind: 'bangle', variety: 'water' },
  { file: 'buckle-imperial', kind: 'buckle', variety: 'yang' },
  { file: 'buckle-mutton', kind: 'buckle', variety: 'mutton', radius: 1.1, hole: 0.38 },
  { file: 'buckle-ink', kind: 'buckle', variety: 'ink', radius: 1.3 },
  { file: 'pendant-apple', kind: 'dropPendant', variety: 'yang' },
  { file: 'pendant-red', kind: 'dropPendant', variety: 'red', len: 2.6, width: 1.7 },
  // a carved 福瓜 is finished to a waxy 糯种 lustre, not a glassy shine
  { file: 'pendant-lavender', kind: 'melon', variety: 'lavender', finish: { transmission: 0.6, roughness: 0.48, clearcoat: 0.5, clearcoatRoughness: 0.15, sheen: 0.3, cloud: 0.45, wave: 0.03 } },
  { file: 'bamboo-mutton', kind: 'bamboo', variety: 'mutton' },
  { file: 'plaque-imperial', kind: 'plaque', variety: 'imperial' },
  { file: 'leaf-imperial', kind: 'leaf', variety: 'imperial', metal: 'gold' },
  { file: 'leaf-water', kind: 'leaf', variety: 'water', metal: 'silver', len: 3.0, width: 1.9 },
  { file: 'gourd-apple', kind: 'gourd', variety: 'yang' },
  { file: 'gourd-mutton', kind: 'gourd', variety: 'mutton', len: 3.2 },
  { file: 'bi-mutton', kind: 'bi', variety: 'mutton' },
  { file: 'beads-mint', kind: 'beads', variety: 'glutinous' },
  { file: 'beads-honey', kind: 'beads', variety: 'honey' },
  { file: 'beads-ink', kind: 'beads', variety: 'ink', count: 108, bead: 0.3, spiral: true },
  { file: 'ring-imperial', kind: 'ring', variety: 'imperial', metal: 'gold', look: BAND_SHADOW },
  { file: 'ring-lavender', kind: 'ring', variety: 'lavender', metal: 'silver', look: BAND_SHADOW },
  { file: 'earrings-ice', kind: 'earrings', variety: 'ice', metal: 'silver', look: CLEAR_SHADOW },
  { file: 'earrings-apple', kind: 'earrings', variety: 'yang', metal: 'gold' },
  { file: 'hairpin-red', kind: 'hairpin', variety: 'red', metal: 'gold' },
  { file: 'cabochon-imperial', kind: 'cabochon', variety: 'imperial', gem: [1.4, 1.1, 0.6] },
  { file: 'cabochon-honey', kind: 'cabochon', variety: 'honey', gem: [1.3, 1.0, 0.55] },
  { file: 'mountain-mint', kind: 'mountain', variety: 'xiu' },
  { file: 'mountain-ink', kind: 'mountain', variety: 'moyu' },
  { file: 'bowl-mutton', kind: 'bowl', variety: 'mutton', diameter: 7.5, height: 3.6 },
  { file: 'bowl-water', kind: 'bowl', variety: 'water', diameter: 9, height: 4.4, flare: true },
].map((p) => ({ ...p, views: p.views ?? VIEWS[p.kind] ?? FLAT }));
