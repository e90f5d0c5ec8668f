// The stones as the trade names them, in linear colour. `attenuation` and `distance` give the
// body colour light takes on inside (per cm); `transmission` how much of the look comes
// through the stone rather than off it; `cloud` the whitish inner patches (棉), `vein` the
// streaks of colour, `glow` the light scattered out of thin parts.
export const VARIETIES = {
  // 帝王绿: saturated, even, glassy; deep where thick, bright at the rims
  imperial: { color: [0.01, 0.2, 0.05], attenuation: [0.02, 0.62, 0.1], distance: 0.3, transmission: 0.92, roughness: 0.3, cloud: 0.1, cloudColor: [0.3, 0.7, 0.4], vein: 0.12, veinColor: [0.01, 0.35, 0.07], glow: [0.05, 0.8, 0.2], glowStrength: 0.9 },
  // 阳绿: bright yellowish green, a little softer than imperial
  yang: { color: [0.08, 0.34, 0.05], attenuation: [0.3, 0.78, 0.1], distance: 0.35, transmission: 0.93, roughness: 0.16, cloud: 0.1, cloudColor: [0.55, 0.85, 0.45], vein: 0.12, veinColor: [0.1, 0.5, 0.05], glow: [0.3, 0.9, 0.15], glowStrength: 0.8 },
  // 冰种: clear as ice, the table seen sharp through it; faintly blue-green only where light
  // crosses a lot of stone, a few small cotton wisps (棉) inside, and crisp highlights
  ice: { color: [0.96, 0.99, 0.99], attenuation: [0.78, 0.93, 0.92], distance: 2.4, transmission: 0.975, roughness: 0.03, cloud: 0.6, cloudColor: [1, 1, 1], cloudEdge: [0.54, 0.8], cloudFreq: 3.6, vein: 0.05, veinColor: [0.7, 0.9, 0.84], glow: [0.82, 0.95, 0.97], glowStrength: 0.14, scale: 1.6, rim: [0.76, 0.88, 0.88], clearcoatRoughness: 0.006 },
  // 晴水: pale, even blue-green all through
  water: { color: [0.4, 0.64, 0.58], attenuation: [0.62, 0.9, 0.82], distance: 1.1, transmission: 0.95, roughness: 0.08, cloud: 0.55, cloudColor: [0.82, 0.94, 0.9], cloudEdge: [0.58, 0.82], cloudFreq: 1.8, vein: 0.05, glow: [0.5, 0.9, 0.75], glowStrength: 0.2, rim: [0.45, 0.62, 0.58], clearcoatRoughness: 0.015 },
  // 糯种: soft and milky, light goes in but not through
  glutinous: { color: [0.5, 0.68, 0.52], attenuation: [0.6, 0.85, 0.62], distance: 0.7, transmission: 0.55, roughness: 0.45, cloud: 0.45, cloudColor: [0.85, 0.92, 0.86], vein: 0.15, veinColor: [0.2, 0.6, 0.3], glow: [0.5, 0.85, 0.55], glowStrength: 0.5, clearcoatRoughness: 0.05 },
  // 紫罗兰: lavender, usually with a soft haze
  lavender: { color: [0.42, 0.33, 0.56], attenuation: [0.72, 0.56, 0.86], distance: 0.55, transmission: 0.8, roughness: 0.22, cloud: 0.3, cloudColor: [0.84, 0.8, 0.9], cloudEdge: [0.5, 0.85], cloudFreq: 1.2, vein: 0.18, veinColor: [0.5, 0.34, 0.72], glow: [0.6, 0.45, 0.85], glowStrength: 0.35, clearcoat: 0.8, clearcoatRoughness: 0.05, wave: 0.035 },
  // 黄翡: honey yellow to amber
  honey: { color: [0.5, 0.25, 0.04], attenuation: [0.9, 0.5, 0.1], distance: 0.5, transmission: 0.7, roughness: 0.36, cloud: 0.25, cloudColor: [0.9, 0.7, 0.35], vein: 0.25, veinColor: [0.6, 0.25, 0.04], glow: [0.95, 0.55, 0.12], glowStrength: 0.7 },
  // 红翡: warm red-orange
  red: { color: [0.45, 0.09, 0.03], attenuation: [0.85, 0.22, 0.08], distance: 0.4, transmission: 0.65, roughness: 0.36, cloud: 0.2, cloudColor: [0.85, 0.45, 0.3], vein: 0.3, veinColor: [0.4, 0.06, 0.02], glow: [0.9, 0.25, 0.08], glowStrength: 0.7 },
  // 墨翠: black in reflected light, green only where light gets through the rims
  ink: { color: [0.012, 0.018, 0.015], attenuation: [0.02, 0.3, 0.1], distance: 0.09, transmission: 0.45, roughness: 0.18, cloud: 0.05, cloudColor: [0.03, 0.06, 0.05], vein: 0, glow: [0.02, 0.5, 0.18], glowStrength: 0.25 },
  // 和田白玉 (羊脂白): dense and waxy, a satin lustre rather than a glassy shine
  mutton: { color: [0.66, 0.6, 0.44], attenuation: [0.93, 0.85, 0.66], distance: 0.7, transmission: 0.62, roughness: 0.6, cloud: 0.45, cloudColor: [0.92, 0.9, 0.82], vein: 0.1, veinColor: [0.78, 0.68, 0.48], glow: [0.95, 0.82, 0.55], glowStrength: 0.6, clearcoat: 0.55, clearcoatRoughness: 0.14, sheen: 0.3, wave: 0.015 },
  // 岫玉: yellow-green and clear
  xiu: { color: [0.25, 0.42, 0.15], attenuation: [0.5, 0.82, 0.35], distance: 0.8, transmission: 0.85, roughness: 0.3, cloud: 0.25, cloudColor: [0.75, 0.88, 0.65], vein: 0.3, veinColor: [0.25, 0.5, 0.15], glow: [0.5, 0.85, 0.35], glowStrength: 0.5 },
  // 和田墨玉: opaque black with grey-white clouds
  moyu: { color: [0.02, 0.022, 0.02], attenuation: [0.3, 0.3, 0.28], distance: 0.05, transmission: 0.12, roughness: 0.38, cloud: 0.55, cloudColor: [0.35, 0.36, 0.33], vein: 0, glowStrength: 0, clearcoat: 0.8, clearcoatRoughness: 0.12 },
};

export const METALS = {
  gold: { color: [1.0, 0.7, 0.28], roughness: 0.09 },
  silver: { color: [0.93, 0.93, 0.94], roughness: 0.14 },
};
