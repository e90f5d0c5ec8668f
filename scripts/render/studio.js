// The studio, run inside headless Chromium: builds one piece from its description, lights it
// and renders one view as an averaged stack of jittered frames. Everything random comes from
// a seeded generator, so the same description gives the same pixels.
import * as THREE from 'three';
import { RectAreaLightUniformsLib } from 'three/addons/lights/RectAreaLightUniformsLib.js';
import { VARIETIES, METALS } from './varieties.js';
import { buildPiece } from './models.js';

export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const halton = (i, b) => {
  let f = 1, r = 0;
  while (i > 0) { f /= b; r += f * (i % b); i = Math.floor(i / b); }
  return r;
};

// --- the jade shader: per-pixel thickness from the back faces, inner clouds and veins in 3D
// noise (no seams), and a faint glow where the stone is thin, as light scattered through it.
const NOISE = /* glsl */ `
float jh(vec3 p) { p = fract(p * 0.3183099 + 0.1); p *= 17.0; return fract(p.x * p.y * p.z * (p.x + p.y + p.z)); }
float jn(vec3 x) {
  vec3 i = floor(x); vec3 f = fract(x); f = f * f * (3.0 - 2.0 * f);
  return mix(mix(mix(jh(i), jh(i + vec3(1,0,0)), f.x), mix(jh(i + vec3(0,1,0)), jh(i + vec3(1,1,0)), f.x), f.y),
             mix(mix(jh(i + vec3(0,0,1)), jh(i + vec3(1,0,1)), f.x), mix(jh(i + vec3(0,1,1)), jh(i + vec3(1,1,1)), f.x), f.y), f.z);
}
float jfbm(vec3 p) { float s = 0.0, a = 0.5; for (int i = 0; i < 5; i++) { s += a * jn(p); p = p * 2.03 + 7.1; a *= 0.5; } return s; }
`;

function jadeMaterial(v, uniforms, seed) {
  const m = new THREE.MeshPhysicalMaterial({
    color: new THREE.Color(...v.color),
    roughness: v.roughness,
    transmission: v.transmission,
    ior: 1.66,
    thickness: 1,
    attenuationColor: new THREE.Color(...v.attenuation),
    attenuationDistance: v.distance,
    clearcoat: v.clearcoat ?? 1,
    clearcoatRoughness: v.clearcoatRoughness ?? 0.03,
    specularIntensity: 1,
    sheen: v.sheen ?? 0,
    sheenColor: new THREE.Color(1, 1, 1),
    sheenRoughness: 0.6,
  });
  const own = {
    uCloudColor: { value: new THREE.Color(...v.cloudColor) },
    uCloud: { value: v.cloud },
    uVeinColor: { value: new THREE.Color(...(v.veinColor ?? v.attenuation)) },
    uVein: { value: v.vein ?? 0 },
    uScale: { value: v.scale ?? 1.3 },
    uGlow: { value: new THREE.Color(...(v.glow ?? v.attenuation)).multiplyScalar(v.glowStrength ?? 0.25) },
    uWave: { value: v.wave ?? 0.025 },
    uCloudEdge: { value: new THREE.Vector2(...(v.cloudEdge ?? [0.42, 0.78])) },
    uCloudFreq: { value: v.cloudFreq ?? 1 },
    uRim: { value: new THREE.Color(...(v.rim ?? [1, 1, 1])) },
    uSeed: { value: new THREE.Vector3(seed % 97, (seed * 7) % 89, (seed * 13) % 83) },
  };
  m.onBeforeCompile = (s) => {
    Object.assign(s.uniforms, uniforms, own);
    s.vertexShader = s.vertexShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vObj;')
      .replace('#include <begin_vertex>', '#include <begin_vertex>\nvObj = position;');
    s.fragmentShader = s.fragmentShader
      .replace('#include <common>', `#include <common>
varying vec3 vObj;
uniform sampler2D uBack; uniform vec2 uRes;
uniform vec3 uCloudColor, uVeinColor, uGlow, uSeed, uRim; uniform float uCloud, uVein, uScale, uWave, uCloudFreq; uniform vec2 uCloudEdge;
float jadeTh, jadeCloud, jadeVein;
${NOISE}`)
      .replace('#include <color_fragment>', `#include <color_fragment>
{
  float back = texture2D(uBack, gl_FragCoord.xy / uRes).r;
  jadeTh = back > 0.0 ? clamp(back - vViewPosition.z, 0.03, 4.0) : 0.4;
  vec3 p = vObj * uScale + uSeed;
  // sampled a little inside too, so the clouds have depth rather than lying on the skin
  vec3 inward = transpose(mat3(modelMatrix)) * normalize(-vViewPosition) * -0.35 * jadeTh * uScale;
  vec3 pc = p * uCloudFreq;
  float c = 0.6 * jfbm(pc) + 0.4 * jfbm(pc + inward * uCloudFreq);
  jadeCloud = smoothstep(uCloudEdge.x, uCloudEdge.y, c);
  float ridge = 1.0 - abs(2.0 * jfbm(p * vec3(0.55, 1.7, 0.55) + 3.0) - 1.0);
  jadeVein = smoothstep(0.80, 0.97, ridge);
  float grain = jn(vObj * 90.0 + uSeed) - 0.5;
  diffuseColor.rgb = mix(diffuseColor.rgb, uCloudColor, jadeCloud * uCloud);
  diffuseColor.rgb = mix(diffuseColor.rgb, uVeinColor, jadeVein * uVein);
  diffuseColor.rgb *= 1.0 + grain * 0.06;
}`)
      .replace('#include <normal_fragment_maps>', `#include <normal_fragment_maps>
normal = normalize(normal + uWave * (vec3(jn(vObj * 7.0), jn(vObj * 7.0 + 19.0), jn(vObj * 7.0 + 41.0)) - 0.5));`)
      .replace('#include <emissivemap_fragment>', `#include <emissivemap_fragment>
totalEmissiveRadiance += uGlow * exp(-jadeTh * 1.6) * (1.0 - 0.6 * jadeCloud * uCloud);`)
      .replace('#include <transmission_fragment>', THREE.ShaderChunk.transmission_fragment
        .replace('material.transmission = transmission;', 'material.transmission = transmission * (1.0 - 0.55 * jadeCloud * uCloud);')
        .replace('material.thickness = thickness;', 'material.thickness = jadeTh;')
        .replace('material.attenuationColor = attenuationColor;', 'material.attenuationColor = mix(attenuationColor, uVeinColor, jadeVein * uVein);')
        // light crossing a clear stone near its rim has bounced off the inside of the surface
        // and seen the dark room: clear stones get darker, greyer edges instead of a flat tint
        .replace('totalDiffuse = mix( totalDiffuse, transmitted.rgb, material.transmission );',
          'transmitted.rgb *= mix(vec3(1.0), uRim, pow(1.0 - abs(dot(n, v)), 1.6));\ntotalDiffuse = mix( totalDiffuse, transmitted.rgb, material.transmission );'));
  };
  m.customProgramCacheKey = () => 'jade';
  return m;
}

function metalMaterial(name) {
  const k = METALS[name];
  return new THREE.MeshPhysicalMaterial({ color: new THREE.Color(...k.color), metalness: 1, roughness: k.roughness, clearcoat: 0.3, clearcoatRoughness: 0.08 });
}

/**
 * A silk cord's surface, one tile per turn of its twist (x along the cord, y around it): fine
 * fibres running with the three plies, darker in the grooves between them. `bump` gives the
 * same fibres as relief.
 */
function silk(rand) {
  const px = 256, plies = 3;
  const make = (bump) => {
    const c = document.createElement('canvas');
    c.width = c.height = px;
    const g = c.getContext('2d');
    g.fillStyle = bump ? '#808080' : '#9c0f19';
    g.fillRect(0, 0, px, px);
    const line = (k, style, width) => {
      g.strokeStyle = style; g.lineWidth = width;
      // y - x = k, drawn again a tile over so it wraps without a seam
      for (const o of [-px, 0, px]) { g.beginPath(); g.moveTo(0, k + o); g.lineTo(px, k + px + o); g.stroke(); }
    };
    for (let i = 0; i < 90; i++) {
      const k = rand() * px, light = rand();
      line(k, bump ? `rgba(255,255,255,${0.2 + 0.3 * light})` : `rgba(${200 + light * 55},${50 + light * 50},${50 + light * 40},${0.08 + 0.12 * light})`, 1 + rand() * 1.5);
      line(rand() * px, bump ? 'rgba(0,0,0,0.3)' : 'rgba(60,0,5,0.18)', 1 + rand());
    }
    // the grooves between the plies
    for (let p = 0; p < plies; p++) line(((p + 0.5) / plies) * px, bump ? 'rgba(0,0,0,0.55)' : 'rgba(50,0,4,0.55)', px / plies * 0.28);
    const t = new THREE.CanvasTexture(c);
    t.wrapS = t.wrapT = THREE.RepeatWrapping;
    t.flipY = false;
    t.anisotropy = 8;
    if (!bump) t.colorSpace = THREE.SRGBColorSpace;
    return t;
  };
  return { map: make(false), bump: make(true) };
}

function woodTexture(rand) {
  const c = document.createElement('canvas');
  c.width = 512; c.height = 128;
  const g = c.getContext('2d');
  g.fillStyle = '#4a2414'; g.fillRect(0, 0, 512, 128);
  for (let i = 0; i < 90; i++) {
    const y = rand() * 128;
    g.strokeStyle = `rgba(${20 + rand() * 30},${8 + rand() * 10},${4},${0.25 + rand() * 0.35})`;
    g.lineWidth = 0.5 + rand() * 2;
    g.beginPath(); g.moveTo(0, y);
    for (let x = 0; x <= 512; x += 32) g.lineTo(x, y + Math.sin(x / 70 + i) * 3);
    g.stroke();
  }
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  t.wrapS = t.wrapT = THREE.RepeatWrapping;
  return t;
}

/** The piece's stone: its variety, with the piece's own `finish` (a carving's polish) over it. */
const stoneOf = (desc, variety = desc.variety) => ({ ...VARIETIES[variety], ...(variety === desc.variety ? desc.finish : undefined) });

/** Material factory the models draw from: the stone, metals, the cord, the wooden stand. */
function materials(desc, uniforms, rand) {
  const cache = {};
  const stone = (variety = desc.variety, seed = desc.seed) => {
    const key = `jade:${variety}:${seed}`;
    cache[key] ??= jadeMaterial(stoneOf(desc, variety), uniforms, seed);
    return cache[key];
  };
  return {
    stone,
    metal: (name = desc.metal ?? 'gold') => (cache[`metal:${name}`] ??= metalMaterial(name)),
    // silk: a soft sheen along the fibres rather than a plastic highlight
    cord: () => (cache.cord ??= (({ map, bump }) => new THREE.MeshPhysicalMaterial({
      map, bumpMap: bump, bumpScale: 1.5, roughness: 0.62, specularIntensity: 0.5,
      sheen: 1, sheenColor: new THREE.Color(1, 0.42, 0.36), sheenRoughness: 0.32,
    }))(silk(rng(desc.seed + 17)))),
    elastic: () => (cache.elastic ??= new THREE.MeshStandardMaterial({ color: 0xd9d4c8, roughness: 0.5, transparent: true, opacity: 0.8 })),
    // satin oiled wood: a glossy coat would mirror the overhead softbox as a white disc
    wood: () => (cache.wood ??= (() => {
      const map = woodTexture(rand);
      return new THREE.MeshPhysicalMaterial({ map, bumpMap: map, bumpScale: 0.6, roughness: 0.68, specularIntensity: 0.35, clearcoat: 0.15, clearcoatRoughness: 0.55 });
    })()),
  };
}

// --- the studio: a dim room baked into the environment with softboxes and dark cards, so
// polished curves carry shaped highlights and dark edges instead of a uniform grey.
function environment(renderer, look, rand) {
  const env = new THREE.Scene();
  const room = new THREE.Mesh(new THREE.BoxGeometry(20, 12, 20), new THREE.MeshBasicMaterial({ color: new THREE.Color(look.room, look.room, look.room * 0.98), side: THREE.BackSide }));
  room.position.y = 4;
  env.add(room);
  const panel = (w, h, k, pos, tint = [1, 1, 1]) => {
    const m = new THREE.Mesh(new THREE.PlaneGeometry(w, h), new THREE.MeshBasicMaterial({ color: new THREE.Color(k * tint[0], k * tint[1], k * tint[2]), side: THREE.DoubleSide }));
    m.position.set(...pos);
    m.lookAt(0, 0.5, 0);
    env.add(m);
  };
  const turn = look.envTurn ?? rand() * Math.PI * 2;
  const at = (r, a, y) => [Math.cos(a + turn) * r, y, Math.sin(a + turn) * r];
  panel(9, 5, 12, [0, 9.5, 0.5], [1, 1, 0.98]);            // overhead softbox
  panel(3, 7, 20, at(8, 0.3, 4), [1, 0.98, 0.95]);          // key strip
  panel(4, 6, 7, at(8.5, 2.6, 3), [0.95, 0.98, 1]);         // fill
  panel(9, 1.6, 9, at(8, 4.4, 2.0));                         // rim, low behind
  panel(20, 2, 2.5, [0, 0.6, 9.8]);                          // bounce from the table's front
  // the lit table itself: metal mirrors it, and stone takes its light from below
  const floor = new THREE.Mesh(new THREE.CircleGeometry(9, 64), new THREE.MeshBasicMaterial({ color: new THREE.Color(look.floor ?? 1.3, (look.floor ?? 1.3) * 0.99, (look.floor ?? 1.3) * 0.97) }));
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = -1.5;
  env.add(floor);
  panel(4, 6, 0.0, at(7, 1.5, 3));                           // dark cards: edges read as edges
  panel(4, 6, 0.0, at(7, 3.6, 3));
  panel(3, 5, 0.02, at(7, 5.5, 3));
  const pmrem = new THREE.PMREMGenerator(renderer);
  const tex = pmrem.fromScene(env, 0.015).texture;
  pmrem.dispose();
  return tex;
}

function backdrop(look, turn, contact) {
  // a sweep: the floor curves up into a wall behind the piece, so there is no horizon line
  const profile = [];
  for (let z = 40; z > -12; z -= 4) profile.push([z, 0]);
  for (let i = 0; i <= 16; i++) { const a = (i / 16) * Math.PI / 2; profile.push([-12 - 12 * Math.sin(a), 12 - 12 * Math.cos(a)]); }
  profile.push([-24, 80]);
  const g = new THREE.PlaneGeometry(120, 1, 1, profile.length - 1);
  const pos = g.attributes.position;
  for (let i = 0; i < pos.count; i++) {
    const row = Math.round((0.5 - pos.getY(i)) * (profile.length - 1));
    const [z, y] = profile[row];
    pos.setXYZ(i, pos.getX(i), y, z);
  }
  g.computeVertexNormals();
  const m = new THREE.MeshPhysicalMaterial({ color: new THREE.Color(...look.backdrop), roughness: 0.92, side: THREE.DoubleSide });
  if (contact) {
    m.onBeforeCompile = (s) => {
      Object.assign(s.uniforms, contact.uniforms);
      s.vertexShader = s.vertexShader
        .replace('#include <common>', '#include <common>\nvarying vec3 vGround;')
        .replace('#include <project_vertex>', '#include <project_vertex>\nvGround = (modelMatrix * vec4(transformed, 1.0)).xyz;');
      s.fragmentShader = s.fragmentShader
        .replace('#include <common>', '#include <common>\nvarying vec3 vGround;\nuniform sampler2D uContact; uniform mat4 uContactMat; uniform vec3 uContactTint; uniform vec2 uContactK;')
        .replace('#include <opaque_fragment>', `{
  vec4 cc = uContactMat * vec4(vGround, 1.0);
  vec2 cuv = cc.xy * 0.5 + 0.5;
  vec2 o = all(greaterThan(cuv, vec2(0.0))) && all(lessThan(cuv, vec2(1.0))) ? texture2D(uContact, cuv).rg : vec2(0.0);
  // a cord leading out of the baked square fades out instead of ending on a line
  vec2 edge = smoothstep(0.0, 0.12, cuv) * smoothstep(0.0, 0.12, 1.0 - cuv);
  float occ = clamp(o.r * uContactK.x + o.g * uContactK.y, 0.0, 0.92) * edge.x * edge.y;
  outgoingLight *= mix(vec3(1.0), uContactTint, occ);
}
#include <opaque_fragment>`);
    };
    m.customProgramCacheKey = () => 'backdrop-contact';
  }
  const mesh = new THREE.Mesh(g, m);
  mesh.rotation.y = turn;
  mesh.receiveShadow = true;
  return mesh;
}

/**
 * The soft shadow where a piece touches the table, as a studio photograph has it: how close
 * each point of the piece comes to the ground seen from below, blurred twice — tightly for
 * the dark line of contact, widely for the penumbra of the soft overhead light.
 */
function contactShadow(renderer, scene, box, tint) {
  const size = box.getSize(new THREE.Vector3());
  const span = Math.max(size.x, size.z);
  const half = span / 2 + Math.max(1.2, span * 0.35);
  const cam = new THREE.OrthographicCamera(-half, half, half, -half, 0, 200);
  cam.position.set((box.min.x + box.max.x) / 2, -0.01, (box.min.z + box.max.z) / 2);
  cam.up.set(0, 0, 1);
  cam.lookAt(cam.position.x, 10, cam.position.z);
  cam.updateMatrixWorld();
  cam.layers.set(0);
  const px = 512;
  const opts = { type: THREE.HalfFloatType, minFilter: THREE.LinearFilter, magFilter: THREE.LinearFilter };
  const a = new THREE.WebGLRenderTarget(px, px, opts), b = new THREE.WebGLRenderTarget(px, px, opts);
  // near: within a few millimetres of the table; far: up to a good part of the piece's height
  const near = 0.35, far = Math.min(Math.max(size.y * 0.7, 1.2), 5);
  const height = new THREE.ShaderMaterial({
    side: THREE.DoubleSide,
    uniforms: { near: { value: near }, far: { value: far } },
    vertexShader: 'varying float vY; void main() { vec4 w = modelMatrix * vec4(position, 1.0); vY = w.y; gl_Position = projectionMatrix * viewMatrix * w; }',
    fragmentShader: 'uniform float near, far; varying float vY; void main() { gl_FragColor = vec4(1.0 - smoothstep(0.0, near, vY), pow(1.0 - smoothstep(0.0, far, vY), 1.5), 0.0, 1.0); }',
    blending: THREE.CustomBlending, blendEquation: THREE.MaxEquation, blendSrc: THREE.OneFactor, blendDst: THREE.OneFactor,
    depthTest: false, depthWrite: false,
  });
  const background = scene.background;
  scene.background = null;
  scene.overrideMaterial = height;
  renderer.setRenderTarget(a);
  renderer.setClearColor(0x000000, 0);
  renderer.clear();
  renderer.render(scene, cam);
  scene.overrideMaterial = null;
  scene.background = background;
  // separable blur, each channel its own width (in texels)
  const blur = new THREE.ShaderMaterial({
    ...POST,
    uniforms: { src: { value: null }, dir: { value: new THREE.Vector2() }, widths: { value: new THREE.Vector2(0.06 / (2 * half) * px, span * 0.09 / (2 * half) * px + 6) } },
    fragmentShader: /* glsl */ `
uniform sampler2D src; uniform vec2 dir, widths; varying vec2 vUv;
void main() {
  vec2 s = vec2(0.0); float w = 0.0;
  for (int i = -12; i <= 12; i++) {
    float k = exp(-float(i * i) / 50.0);
    s.x += texture2D(src, vUv + dir * float(i) * widths.x / 6.0).r * k;
    s.y += texture2D(src, vUv + dir * float(i) * widths.y / 6.0).g * k;
    w += k;
  }
  gl_FragColor = vec4(s / w, 0.0, 1.0);
}`,
    depthTest: false, depthWrite: false,
  });
  const pass = quad(blur);
  const ortho = new THREE.OrthographicCamera(-1, 1, 1, -1, 0, 1);
  for (const [from, to, d] of [[a, b, [1 / px, 0]], [b, a, [0, 1 / px]], [a, b, [1 / px, 0]], [b, a, [0, 1 / px]]]) {
    blur.uniforms.src.value = from.texture;
    blur.uniforms.dir.value.set(...d);
    renderer.setRenderTarget(to);
    renderer.clear();
    renderer.render(pass, ortho);
  }
  renderer.setRenderTarget(null);
  const mat = new THREE.Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse);
  return {
    uniforms: {
      uContact: { value: a.texture }, uContactMat: { value: mat },
      uContactTint: { value: new THREE.Color(...tint) }, uContactK: { value: new THREE.Vector2(0.95, 0.8) },
    },
  };
}

const POST = {
  vertexShader: 'varying vec2 vUv; void main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }',
};

function quad(material) {
  const m = new THREE.Mesh(new THREE.PlaneGeometry(2, 2), material);
  m.frustumCulled = false;
  const s = new THREE.Scene();
  s.add(m);
  return s;
}

/**
 * Renders one view. `desc`: the piece (kind, variety, metal, seed, look); `view`: camera
 * (azimuth, elevation, distance factor, focus, pose); `size`: square side in px.
 * Returns WebP data URLs for every requested output size.
 */
export async function render(desc, view, size, outputs, frames) {
  const rand = rng(desc.seed * 7919 + (view.index ?? 0));
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true, alpha: false });
  renderer.setPixelRatio(1);
  renderer.setSize(size, size, false);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = THREE.VSMShadowMap;
  renderer.toneMapping = THREE.NoToneMapping;
  // the frames add up in one target: clearing is ours to do
  renderer.autoClear = false;
  RectAreaLightUniformsLib.init();

  const look = { room: 0.28, backdrop: [0.8, 0.795, 0.78], exposure: 0.44, ...desc.look, ...view.look };
  const scene = new THREE.Scene();
  scene.environment = environment(renderer, look, rand);
  scene.environmentIntensity = look.envIntensity ?? 1;
  scene.background = new THREE.Color(...look.backdrop);

  const back = new THREE.WebGLRenderTarget(size, size, { type: THREE.FloatType, minFilter: THREE.NearestFilter, magFilter: THREE.NearestFilter });
  const uniforms = { uBack: { value: back.texture }, uRes: { value: new THREE.Vector2(size, size) } };
  const mats = materials(desc, uniforms, rand);
  const piece = buildPiece(desc, view, mats, rand);
  // rest on the floor, centred; scale stays baked into the geometry for the thickness
  const framed = () => {
    const b = new THREE.Box3();
    piece.updateMatrixWorld(true);
    piece.traverse((o) => { if (o.isMesh && !o.userData.extra) b.expandByObject(o); });
    return b;
  };
  const box = framed();
  piece.position.x -= (box.min.x + box.max.x) / 2;
  piece.position.z -= (box.min.z + box.max.z) / 2;
  piece.position.y -= new THREE.Box3().setFromObject(piece).min.y;
  scene.add(piece);
  const jade = [];
  piece.traverse((o) => {
    if (!o.isMesh) return;
    o.castShadow = true;
    o.receiveShadow = true;
    if (o.material.transmission > 0) { jade.push(o); o.layers.enable(1); }
  });
  box.copy(framed());
  const sphere = box.getBoundingSphere(new THREE.Sphere());

  // key light: soft shadows from a moving sun, averaged over the frames
  const sun = new THREE.DirectionalLight(0xfff8f0, look.sun ?? 1.8);
  sun.castShadow = true;
  sun.shadow.mapSize.set(2048, 2048);
  sun.shadow.radius = 10;
  sun.shadow.blurSamples = 16;
  sun.shadow.bias = -0.0004;
  sun.shadow.intensity = look.shadow ?? 0.75;
  const span = sphere.radius * 2.5;
  Object.assign(sun.shadow.camera, { left: -span, right: span, top: span, bottom: -span, near: 0.1, far: 60 });
  sun.target.position.copy(sphere.center);
  scene.add(sun, sun.target);
  const keyA = look.keyAzimuth ?? -0.9;
  const key = new THREE.RectAreaLight(0xffffff, look.area ?? 3, sphere.radius * 4, sphere.radius * 2);
  key.position.set(Math.sin(keyA) * sphere.radius * 6, sphere.radius * 5, Math.cos(keyA) * sphere.radius * 6);
  key.lookAt(sphere.center);
  const fill = new THREE.RectAreaLight(0xf2f6ff, (look.area ?? 3) * 0.35, sphere.radius * 5, sphere.radius * 3);
  fill.position.set(-key.position.x, sphere.radius * 2.5, key.position.z * 0.6);
  fill.lookAt(sphere.center);
  scene.add(key, fill);

  // a stone's shadow takes a little of its colour: light reaches the table through it
  const v = VARIETIES[desc.variety] && stoneOf(desc);
  const tint = look.contactTint ?? (v && v.transmission > 0.3 ? v.attenuation.map((c) => 0.05 + 0.22 * c) : [0.07, 0.07, 0.075]);
  scene.add(backdrop(look, view.azimuth ?? 0, contactShadow(renderer, scene, box, tint)));
  const camera = new THREE.PerspectiveCamera(view.fov ?? 24, 1, 0.1, 200);
  const az = view.azimuth ?? 0, el = view.elevation ?? 0.6;
  const focus = sphere.center.clone().add(new THREE.Vector3(...(view.target ?? [0, 0, 0])).multiplyScalar(sphere.radius));
  const dist = (sphere.radius / Math.sin(THREE.MathUtils.degToRad((view.fov ?? 24) / 2))) * (view.distance ?? 1.05) * 0.8;
  const eye = new THREE.Vector3(Math.sin(az) * Math.cos(el), Math.sin(el), Math.cos(az) * Math.cos(el)).multiplyScalar(dist).add(focus);
  const aperture = (view.aperture ?? 0.003) * dist;

  const fmt = { type: THREE.HalfFloatType, samples: 4 };
  const frame = new THREE.WebGLRenderTarget(size, size, fmt);
  const accum = new THREE.WebGLRenderTarget(size, size, { type: THREE.HalfFloatType });
  const backMat = new THREE.ShaderMaterial({
    side: THREE.BackSide,
    vertexShader: 'varying float vD; void main() { vec4 mv = modelViewMatrix * vec4(position, 1.0); vD = -mv.z; gl_Position = projectionMatrix * mv; }',
    fragmentShader: 'varying float vD; void main() { gl_FragColor = vec4(vD, 0.0, 0.0, 1.0); }',
  });
  const add = new THREE.ShaderMaterial({
    ...POST,
    uniforms: { src: { value: frame.texture }, w: { value: 1 / frames } },
    fragmentShader: 'uniform sampler2D src; uniform float w; varying vec2 vUv; void main() { gl_FragColor = vec4(texture2D(src, vUv).rgb * w, 1.0); }',
    blending: THREE.AdditiveBlending, depthTest: false, depthWrite: false, transparent: true,
  });
  const addScene = quad(add);
  const ortho = new THREE.OrthographicCamera(-1, 1, 1, -1, 0, 1);

  renderer.setRenderTarget(accum);
  renderer.setClearColor(0x000000, 1);
  renderer.clear();
  const sunBase = new THREE.Vector3(Math.sin(keyA) * 0.55, 1, Math.cos(keyA) * 0.55).normalize();
  for (let i = 0; i < frames; i++) {
    const jx = halton(i + 1, 2) - 0.5, jy = halton(i + 1, 3) - 0.5;
    // depth of field: the eye moves on a small disc, always looking at the focus
    const r = Math.sqrt(halton(i + 1, 5)) * aperture, a = halton(i + 1, 7) * Math.PI * 2;
    const right = new THREE.Vector3().crossVectors(focus.clone().sub(eye), new THREE.Vector3(0, 1, 0)).normalize();
    const up = new THREE.Vector3().crossVectors(right, focus.clone().sub(eye)).normalize();
    camera.position.copy(eye).addScaledVector(right, Math.cos(a) * r).addScaledVector(up, Math.sin(a) * r);
    camera.lookAt(focus);
    camera.setViewOffset(size, size, jx, jy, size, size);
    camera.updateMatrixWorld();
    const s = (look.softness ?? 0.22);
    const d = sunBase.clone().add(new THREE.Vector3((halton(i + 1, 11) - 0.5) * s, 0, (halton(i + 1, 13) - 0.5) * s)).normalize();
    sun.position.copy(sphere.center).addScaledVector(d, 30);
    sun.shadow.needsUpdate = true;

    // thickness pass: nearest back faces of the stones
    scene.overrideMaterial = backMat;
    camera.layers.set(1);
    renderer.setRenderTarget(back);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    renderer.render(scene, camera);
    scene.overrideMaterial = null;
    camera.layers.enableAll();
    renderer.setClearColor(0x000000, 1);

    renderer.setRenderTarget(frame);
    renderer.clear();
    renderer.render(scene, camera);
    renderer.setRenderTarget(accum);
    renderer.render(addScene, ortho);
    await new Promise((res) => setTimeout(res, 0));
  }

  const finish = new THREE.ShaderMaterial({
    ...POST,
    uniforms: { src: { value: accum.texture }, exposure: { value: look.exposure }, res: { value: size }, seed: { value: desc.seed } },
    fragmentShader: /* glsl */ `
uniform sampler2D src; uniform float exposure, res, seed; varying vec2 vUv;
vec3 RRTAndODTFit(vec3 v) { vec3 a = v * (v + 0.0245786) - 0.000090537; vec3 b = v * (0.983729 * v + 0.4329510) + 0.238081; return a / b; }
vec3 aces(vec3 color) {
  const mat3 i = mat3(vec3(0.59719, 0.07600, 0.02840), vec3(0.35458, 0.90834, 0.13383), vec3(0.04823, 0.01566, 0.83777));
  const mat3 o = mat3(vec3(1.60475, -0.10208, -0.00327), vec3(-0.53108, 1.10813, -0.07276), vec3(-0.07367, -0.00605, 1.07602));
  color *= exposure / 0.6; color = i * color; color = RRTAndODTFit(color); color = o * color; return clamp(color, 0.0, 1.0);
}
float h(vec2 p) { return fract(sin(dot(p, vec2(12.9898, 78.233)) + seed) * 43758.5453); }
void main() {
  vec3 c = aces(texture2D(src, vUv).rgb);
  vec2 q = vUv - 0.5;
  c *= 1.0 - 0.22 * dot(q, q) * 1.6;
  c = pow(c, vec3(1.0 / 2.2));
  c += (h(vUv * res) - 0.5) * 0.012;
  gl_FragColor = vec4(c, 1.0);
}`,
  });
  renderer.setRenderTarget(null);
  renderer.render(quad(finish), ortho);
  const urls = {};
  for (const [name, px, quality] of outputs) {
    if (px === size) { urls[name] = canvas.toDataURL('image/webp', quality); continue; }
    const c = document.createElement('canvas');
    c.width = c.height = px;
    const g = c.getContext('2d');
    g.imageSmoothingQuality = 'high';
    g.drawImage(canvas, 0, 0, px, px);
    urls[name] = c.toDataURL('image/webp', quality);
  }
  renderer.dispose();
  return urls;
}
