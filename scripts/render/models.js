// Procedural pieces, in centimetres (the stone's absorption is per cm, so sizes are real ones
// and scale stays baked into the geometry). Every piece gets a slight unevenness of shape:
// hand-polished stone is never a perfect solid.
import * as THREE from 'three';
import { mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';

const V2 = (x, y) => new THREE.Vector2(x, y);

/** Smooth, seeded wobble: a sum of a few low sine waves. */
function wobble(rand, amount, freq = 1) {
  const w = Array.from({ length: 4 }, () => [rand() * 6.28, rand() * 6.28, rand() * 6.28, (0.6 + rand()) * freq]);
  return (x, y, z) => w.reduce((s, [a, b, c, f]) => s + Math.sin(x * f + a) * Math.sin(y * f * 1.3 + b) * Math.sin(z * f * 0.9 + c), 0) * amount;
}

function unevenly(geo, rand, amount, freq) {
  const f = wobble(rand, amount, freq);
  const p = geo.attributes.position;
  geo.computeVertexNormals();
  const n = geo.attributes.normal;
  for (let i = 0; i < p.count; i++) {
    const d = f(p.getX(i), p.getY(i), p.getZ(i));
    p.setXYZ(i, p.getX(i) + n.getX(i) * d, p.getY(i) + n.getY(i) * d, p.getZ(i) + n.getZ(i) * d);
  }
  geo.computeVertexNormals();
  return geo;
}

const mesh = (geo, mat) => new THREE.Mesh(geo, mat);
const smooth = (a, b, x) => { const t = Math.min(1, Math.max(0, (x - a) / (b - a))); return t * t * (3 - 2 * t); };
const lathe = (pts, seg = 160) => new THREE.LatheGeometry(pts, seg);

/** A teardrop around Y: round end at y=0, point at y=len. */
function dropProfile(len, width, n = 64) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const a = t * Math.PI;
    // the round end fills out quickly, the tip narrows slowly
    const r = width / 2 * Math.sin(a) * Math.pow(1 - t * 0.55, 1.2) / 0.72;
    pts.push(V2(Math.max(r, 0.0001), len * (1 - Math.cos(a)) / 2));
  }
  return pts;
}

function flatten(geo, axis, k) {
  geo.scale(axis === 'x' ? k : 1, axis === 'y' ? k : 1, axis === 'z' ? k : 1);
  return geo;
}

// a silk cord is three plies twisted together, a turn every three widths or so
const CORD_PLIES = 3;

function cordAlong(points, mats, r = 0.055) {
  const curve = new THREE.CatmullRomCurve3(points.map((p) => new THREE.Vector3(...p)));
  const len = curve.getLength(), pitch = r * 6, radial = 30;
  const along = Math.ceil((len / pitch) * 14);
  const g = new THREE.TubeGeometry(curve, along, r, radial, false);
  // each ply a rounded lobe with a groove between it and the next, turning along the length
  const p = g.attributes.position, n = g.attributes.normal, uv = g.attributes.uv;
  for (let i = 0; i < p.count; i++) {
    const s = uv.getX(i) * len, v = uv.getY(i);
    const lobe = Math.cos(CORD_PLIES * 2 * Math.PI * (v - s / pitch));
    const d = r * (0.8 + 0.2 * Math.sqrt(0.5 + 0.5 * lobe) - 1);
    p.setXYZ(i, p.getX(i) + n.getX(i) * d, p.getY(i) + n.getY(i) * d, p.getZ(i) + n.getZ(i) * d);
    // one texture tile per turn: the fibres run with the plies
    uv.setX(i, s / pitch);
  }
  g.computeVertexNormals();
  const m = mesh(g, mats.cord());
  m.userData.extra = true; // framing follows the piece, not the cord leading away
  return m;
}

function bail(mats, at, size = 0.22) {
  const g = new THREE.Group();
  const cap = mesh(lathe([V2(0.0001, 0), V2(size * 0.55, 0.02), V2(size * 0.5, size * 0.5), V2(size * 0.25, size * 0.9), V2(0.0001, size)], 48), mats.metal());
  const ring = mesh(new THREE.TorusGeometry(size * 0.75, size * 0.16, 16, 48), mats.metal());
  ring.position.y = size * 1.6;
  g.add(cap, ring);
  g.position.set(...at);
  return g;
}

// --- the pieces

function bangle(desc, view, mats, rand) {
  const R = desc.radius ?? 3.25, r = desc.bar ?? 0.45;
  const g = new THREE.TorusGeometry(R, r, 64, 256);
  if (desc.oval) g.scale(1, desc.oval, 1);
  unevenly(g, rand, 0.012, 0.9);
  const m = mesh(g, mats.stone());
  if (view.pose === 'stand') { m.rotation.set(0, view.turn ?? 0.35, 0); } else { m.rotation.x = -Math.PI / 2; }
  const grp = new THREE.Group();
  grp.add(m);
  return grp;
}

function buckle(desc, view, mats, rand) {
  // a lens-shaped section: gently domed faces, a rounded rim, a smooth hole
  const Ro = desc.radius ?? 1.25, Ri = desc.hole ?? 0.4, t = desc.thick ?? 0.48;
  const rc = (Ro + Ri) / 2, a = (Ro - Ri) / 2, b = t / 2, n = 3.2;
  const pts = [];
  for (let i = 0; i <= 128; i++) {
    const th = -Math.PI / 2 + (i / 128) * Math.PI * 2; // counter-clockwise: faces point out
    const c = Math.cos(th), s = Math.sin(th);
    const x = a * Math.sign(c) * Math.pow(Math.abs(c), 2 / n);
    // thicker in the middle of the band than at its edges
    const dome = 1 - 0.28 * (x / a) ** 2;
    pts.push(V2(rc + x, b * dome * Math.sign(s) * Math.pow(Math.abs(s), 2 / n)));
  }
  const g = unevenly(lathe(pts, 192), rand, 0.004, 2);
  const grp = new THREE.Group();
  grp.add(mesh(g, mats.stone()));
  if (desc.cord !== false) {
    // a lark's head: the loop goes down through the hole and under the band, both strands
    // come back over the band's far side and lead away
    for (const x of [-0.12, 0.12]) {
      grp.add(cordAlong([[x * 0.7, -b + 0.06, Ri + 0.3], [x, -b + 0.065, 0], [x, -b * 0.2, -Ri + 0.07], [x, b * 0.85, -Ri - 0.1], [x, b * 0.8 + 0.06, -rc],
        [x * 1.1, b * 0.5, -Ro], [x * 1.6, -b + 0.06, -Ro - 0.45], [x * 3, -b + 0.055, -Ro - 2.5], [x * 5, -b + 0.055, -Ro - 7]], mats));
    }
  }
  grp.position.y = b;
  return grp;
}

function cabochon(w, l, h, rand) {
  // flat base, a short girdle, then the dome
  const prof = [V2(0.0001, 0), V2(0.97, 0), V2(1, 0.04)];
  for (let i = 1; i <= 48; i++) {
    const r = 1 - i / 48;
    prof.push(V2(Math.max(r, 0.0001), 0.06 + Math.pow(1 - r * r, 0.62) * 0.94));
  }
  const g = lathe(prof, 128);
  g.scale(w / 2, h, l / 2);
  return unevenly(g, rand, 0.003, 3);
}

function ring(desc, view, mats, rand) {
  const grp = new THREE.Group();
  const R = 0.9;
  const band = new THREE.TorusGeometry(R, 0.085, 24, 200);
  band.scale(1, 1, 1.6);
  grp.add(mesh(band, mats.metal()));
  const gw = desc.gem?.[0] ?? 1.15, gl = desc.gem?.[1] ?? 0.9, gh = desc.gem?.[2] ?? 0.45;
  const top = R + 0.14;
  const gem = mesh(cabochon(gw, gl, gh, rand), mats.stone());
  gem.position.y = top + 0.06;
  // bezel cup under the stone, narrowing into the band
  const cup = lathe([V2(0.0001, -0.2), V2(0.32, -0.2), V2(0.5, -0.06), V2(0.54, 0.05), V2(0.5, 0.09), V2(0.0001, 0.09)], 96);
  cup.scale(gw / 1.0, 1, gl / 1.0);
  const cupM = mesh(cup, mats.metal());
  cupM.position.y = top;
  grp.add(gem, cupM);
  // claws over the girdle
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2 + Math.PI / 6;
    const claw = mesh(new THREE.CapsuleGeometry(0.045, 0.14, 6, 12), mats.metal());
    claw.position.set(Math.cos(a) * gw * 0.5, top + 0.13, Math.sin(a) * gl * 0.5);
    claw.lookAt(new THREE.Vector3(0, top + 0.5, 0));
    claw.rotateX(Math.PI / 2);
    grp.add(claw);
  }
  // shoulders where the band meets the cup
  for (const s of [-1, 1]) {
    const sh = mesh(new THREE.SphereGeometry(0.16, 24, 16), mats.metal());
    sh.scale.set(1.2, 0.8, 1.1);
    sh.position.set(s * 0.3, R - 0.02, 0);
    grp.add(sh);
  }
  grp.rotation.y = view.turn ?? 0.5;
  grp.position.y = R + 0.085;
  const outer = new THREE.Group();
  outer.add(grp);
  return outer;
}

function droplet(len, width, depth, rand) {
  const g = lathe(dropProfile(len, width), 128);
  flatten(g, 'z', depth / width);
  return unevenly(g, rand, 0.004, 2.5);
}

function earrings(desc, view, mats, rand) {
  const grp = new THREE.Group();
  for (const [x, turn, z] of [[-0.75, 0.12, 0], [0.75, -0.2, 0.35]]) {
    const e = new THREE.Group();
    e.add(mesh(droplet(1.5, 0.9, 0.55, rand), mats.stone()));
    e.add(bail(mats, [0, 1.46, 0], 0.14));
    const hook = new THREE.CatmullRomCurve3([[0, 1.75, 0], [0, 2.3, 0], [0.25, 2.8, 0], [0.55, 2.7, 0], [0.6, 2.3, 0], [0.55, 1.9, 0]].map((p) => new THREE.Vector3(...p)));
    e.add(mesh(new THREE.TubeGeometry(hook, 80, 0.025, 8, false), mats.metal()));
    // lying on the flat side
    e.rotation.set(-Math.PI / 2, 0, turn);
    e.position.set(x, 0.28, z);
    grp.add(e);
  }
  return grp;
}

function dropPendant(desc, view, mats, rand) {
  const grp = new THREE.Group();
  const len = desc.len ?? 2.8, w = desc.width ?? 1.8;
  const p = new THREE.Group();
  p.add(mesh(droplet(len, w, w * 0.55, rand), mats.stone()));
  p.add(bail(mats, [0, len - 0.05, 0], 0.22));
  p.rotation.set(-Math.PI / 2, 0, 0);
  p.position.y = w * 0.55 / 2;
  grp.add(p, chain(mats, [0, 0.05, -len - 0.45]));
  return grp;
}

function chain(mats, from) {
  // a cable chain lying loose: links of round wire, each turned a quarter from the last, so
  // it catches the light link by link as a real chain does
  const [x, y, z] = from;
  const curve = new THREE.CatmullRomCurve3([[x, y, z], [x - 0.15, 0.04, z - 0.8], [x - 0.6, 0.035, z - 3], [x - 1.6, 0.035, z - 8]].map((p) => new THREE.Vector3(...p)));
  const wire = 0.022, len = 0.2, wide = 0.12, pitch = len - 2 * wire - 0.01;
  const link = new THREE.TorusGeometry(1, wire, 8, 28);
  // a torus of radius 1 stretched to an oval link; the wire keeps its thickness
  const p = link.attributes.position;
  for (let i = 0; i < p.count; i++) {
    const lx = p.getX(i), ly = p.getY(i);
    const a = Math.atan2(ly, lx), r = Math.hypot(lx, ly) - 1;
    p.setXY(i, Math.cos(a) * (wide / 2 - wire + r), Math.sin(a) * (len / 2 - wire + r));
  }
  link.computeVertexNormals();
  const total = curve.getLength(), n = Math.floor(total / pitch);
  const links = new THREE.InstancedMesh(link, mats.metal(), n);
  const m = new THREE.Matrix4(), q = new THREE.Quaternion(), turn = new THREE.Quaternion();
  const yAxis = new THREE.Vector3(0, 1, 0);
  for (let i = 0; i < n; i++) {
    const t = (i * pitch) / total;
    const at = curve.getPointAt(t), dir = curve.getTangentAt(t);
    q.setFromUnitVectors(yAxis, dir);
    // every other link stands up; the ones lying down rest on the table
    turn.setFromAxisAngle(yAxis, i % 2 ? Math.PI / 2 : 0);
    q.multiply(turn);
    const lift = i % 2 ? wide / 2 - wire : 0;
    m.compose(at.clone().setY(Math.max(at.y, wire) + lift), q.clone(), new THREE.Vector3(1, 1, 1));
    links.setMatrixAt(i, m);
  }
  links.computeBoundingSphere();
  links.userData.extra = true;
  return links;
}

function lyingPendant(body, len, depth, mats, withCord = true) {
  // a pendant lying on its back, its top towards the far side, a cord leading away
  const grp = new THREE.Group();
  body.rotation.set(-Math.PI / 2, 0, 0);
  body.position.y = depth / 2;
  grp.add(body);
  if (withCord) {
    for (const x of [-0.1, 0.1]) grp.add(cordAlong([[x * 0.3, depth * 0.5, -len + 0.15], [x, depth * 0.6, -len - 0.15], [x * 2, 0.06, -len - 0.6], [x * 5, 0.055, -len - 3], [x * 9, 0.055, -len - 8]], mats, 0.045));
  }
  return grp;
}

function gourd(desc, view, mats, rand) {
  const pts = [];
  const L = desc.len ?? 3.0;
  for (let i = 0; i <= 120; i++) {
    const t = i / 120;
    const y = t * L;
    // two bulbs: the lower one larger, a waist between them
    const b1 = Math.sqrt(Math.max(0, 1 - ((t - 0.3) / 0.3) ** 2)) * 0.92;
    const b2 = Math.sqrt(Math.max(0, 1 - ((t - 0.74) / 0.22) ** 2)) * 0.62;
    pts.push(V2(Math.max(0.0001, Math.max(b1, b2, t > 0.5 && t < 0.96 ? 0.32 : 0) * (L / 3.0)), y));
  }
  pts.push(V2(0.0001, L));
  const g = lathe(pts, 160);
  flatten(g, 'z', 0.8);
  unevenly(g, rand, 0.006, 2);
  const body = new THREE.Group();
  body.add(mesh(g, mats.stone()));
  const stem = mesh(lathe([V2(0.12, 0), V2(0.1, 0.18), V2(0.13, 0.3), V2(0.0001, 0.34)], 48), mats.stone());
  stem.position.y = L - 0.05;
  body.add(stem);
  return lyingPendant(body, L + 0.3, 0.92 * 2 * 0.8 * (L / 3), mats);
}

function melon(desc, view, mats, rand) {
  // 福瓜: a ribbed melon with its stalk and a leaf
  const L = 2.7, W = 1.8;
  const g = new THREE.SphereGeometry(1, 160, 120);
  const p = g.attributes.position;
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i), y = p.getY(i), z = p.getZ(i);
    const a = Math.atan2(z, x);
    // deep, rounded lobes between sharp grooves: carved, not moulded
    const lobe = Math.pow(Math.abs(Math.sin(a * 4)), 0.5);
    const rib = 1 - 0.1 * (1 - lobe) * Math.pow(1 - y * y, 0.7);
    p.setXYZ(i, x * rib * W / 2, (y * L) / 2, z * rib * W / 2 * 0.72);
  }
  unevenly(g, rand, 0.006, 2);
  g.translate(0, L / 2, 0);
  const body = new THREE.Group();
  body.add(mesh(g, mats.stone()));
  const stalk = mesh(new THREE.CylinderGeometry(0.1, 0.16, 0.4, 24), mats.stone());
  stalk.position.y = L + 0.1;
  body.add(stalk);
  const leafG = leafGeometry(1.1, 0.6, 0.14, rand);
  const leaf = mesh(leafG, mats.stone());
  leaf.rotation.set(0, 0, 0.9);
  leaf.position.set(0.35, L - 0.1, 0.25);
  body.add(leaf);
  return lyingPendant(body, L + 0.35, W * 0.72, mats);
}

function bamboo(desc, view, mats, rand) {
  const L = desc.len ?? 3.4, R = 0.52;
  const nodes = [0.04, 0.36, 0.68, 0.97];
  const pts = [V2(0.0001, 0)];
  for (let i = 0; i <= 200; i++) {
    const t = i / 200;
    let r = R;
    for (const n of nodes) r += 0.07 * Math.exp(-(((t - n) / 0.018) ** 2)) - 0.035 * Math.exp(-(((t - n - 0.03) / 0.02) ** 2));
    r *= 1 - 0.12 * t; // a stalk narrows towards the top
    // the ends are polished into low domes, as a stalk cut and rounded by hand
    const e = Math.min(t, 1 - t) * L / 0.32;
    const endRound = e >= 1 ? 1 : Math.sqrt(1 - (1 - e) ** 2);
    pts.push(V2(Math.max(0.0001, r * endRound), t * L));
  }
  pts.push(V2(0.0001, L));
  const g = lathe(pts, 160);
  flatten(g, 'z', 0.78);
  unevenly(g, rand, 0.005, 2);
  const body = new THREE.Group();
  body.add(mesh(g, mats.stone()));
  body.add(bail(mats, [0, L - 0.02, 0], 0.2));
  return lyingPendant(body, L + 0.3, 2 * R * 0.78, mats);
}

function leafGeometry(len, width, thick, rand) {
  const g = new THREE.SphereGeometry(1, 200, 120);
  const p = g.attributes.position;
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i), y = p.getY(i), z = p.getZ(i);
    // y along the leaf: base at -1, tip at +1; pointed towards the tip
    const taper = Math.pow((1 - y) / 2, 0.28) * (1 + 0.15 * (1 - y));
    const X = x * width / 2 * taper;
    let Z = z * thick / 2 * (0.35 + 0.65 * Math.sqrt(Math.max(0, 1 - y * y)));
    if (z > 0) {
      const u = X / (width / 2);
      let groove = 0.55 * Math.exp(-((u / 0.05) ** 2));
      for (let k = 0; k < 5; k++) {
        const y0 = -0.7 + k * 0.32;
        const along = Math.abs(u) * 0.9 + y0;
        groove += 0.3 * Math.exp(-(((y - along) / 0.035) ** 2)) * (Math.abs(u) < 0.85 ? 1 : 0) * (1 - Math.abs(u));
      }
      Z -= groove * thick * 0.12 * Math.sqrt(Math.max(0, 1 - y * y));
    }
    p.setXYZ(i, X, (y * len) / 2, Z);
  }
  g.translate(0, len / 2, 0);
  return unevenly(g, rand, 0.004, 3);
}

function leaf(desc, view, mats, rand) {
  const L = desc.len ?? 3.2, W = desc.width ?? 2.0, T = 0.45;
  const g = leafGeometry(L, W, T, rand);
  g.rotateZ(Math.PI); // stalk end up, where the bail is
  g.translate(0, L, 0);
  const body = new THREE.Group();
  body.add(mesh(g, mats.stone()));
  const stalk = mesh(new THREE.CylinderGeometry(0.07, 0.1, 0.35, 16), mats.stone());
  stalk.position.y = L + 0.12;
  body.add(stalk, bail(mats, [0, L + 0.28, 0], 0.18));
  return lyingPendant(body, L + 0.5, T, mats, false).add(chain(mats, [0, 0.05, -L - 0.8]));
}

function plaque(desc, view, mats, rand) {
  const W = 2.8, H = 4.5, T = 0.6, r = 0.35;
  const shape = new THREE.Shape();
  shape.moveTo(-W / 2 + r, -H / 2);
  shape.lineTo(W / 2 - r, -H / 2); shape.quadraticCurveTo(W / 2, -H / 2, W / 2, -H / 2 + r);
  shape.lineTo(W / 2, H / 2 - r); shape.quadraticCurveTo(W / 2, H / 2, W / 2 - r, H / 2);
  shape.lineTo(-W / 2 + r, H / 2); shape.quadraticCurveTo(-W / 2, H / 2, -W / 2, H / 2 - r);
  shape.lineTo(-W / 2, -H / 2 + r); shape.quadraticCurveTo(-W / 2, -H / 2, -W / 2 + r, -H / 2);
  const body = new THREE.ExtrudeGeometry(shape, { depth: T - 0.16, bevelEnabled: true, bevelThickness: 0.08, bevelSize: 0.08, bevelSegments: 6, curveSegments: 24 });
  body.translate(0, 0, -(T - 0.16) / 2);
  // the carved face: mountains over water under a full moon, inside a raised frame
  const fw = W - 0.5, fh = H - 0.7;
  const face = new THREE.PlaneGeometry(fw, fh, 280, 450);
  const f = wobble(rand, 1, 1);
  const ridge = (x, k) => 0.35 * Math.sin(x * (2.2 + k) + k * 2) + 0.2 * Math.sin(x * (5.1 + k) + k) + 0.1 * f(x * 3, k, 0.5);
  const p = face.attributes.position;
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i), y = p.getY(i);
    let h = 0;
    const ex = Math.min(fw / 2 - Math.abs(x), fh / 2 - Math.abs(y));
    // a low relief, as cut into a 6 mm plaque: a raised frame, hills rising softly from their
    // outline, never standing walls that show from a low angle
    h += 0.08 * Math.exp(-(((ex - 0.07) / 0.045) ** 2));
    if (ex > 0.15) {
      const layers = [[-0.5, 0.18], [0.0, 0.14], [0.55, 0.1]];
      layers.forEach(([base, height], k) => {
        const top = base + ridge(x, k) - 0.2 * k;
        const d = top - y;
        // the hills slope down into the water instead of ending on a step
        h = Math.max(h, height * smooth(-0.1, 0.45, d) * smooth(-fh / 2 + 0.4, -fh / 2 + 0.8, y) * (0.85 + 0.15 * f(x * 4, y * 4, k)));
      });
      const md = Math.hypot(x - fw * 0.22, y - fh * 0.3) - 0.32;
      h = Math.max(h, 0.07 * Math.sqrt(Math.max(0, 1 - ((md + 0.32) / 0.32) ** 2)) * smooth(0.0, 0.06, -md));
      if (y < -fh / 2 + 0.55) h = Math.max(h, 0.02 * (0.5 + 0.5 * Math.sin(x * 18 + Math.sin(y * 25) * 2 + y * 40)) * smooth(0, 0.1, y + fh / 2 - 0.12));
    }
    p.setZ(i, h);
  }
  face.computeVertexNormals();
  face.translate(0, 0, T / 2 + 0.001);
  const b = new THREE.Group();
  b.add(mesh(body, mats.stone()), mesh(face, mats.stone()));
  // the pendant hangs from a drilled top: lie it on its back, top to the far side
  b.rotation.set(-Math.PI / 2, 0, 0);
  b.position.y = T / 2 + 0.02;
  const grp = new THREE.Group();
  grp.add(b);
  for (const x of [-0.1, 0.1]) grp.add(cordAlong([[x * 0.3, T * 0.5, -H / 2 + 0.3], [x, T * 0.6, -H / 2 - 0.1], [x * 2, 0.06, -H / 2 - 0.7], [x * 5, 0.055, -H / 2 - 3], [x * 9, 0.055, -H / 2 - 8]], mats, 0.05));
  return grp;
}

function bi(desc, view, mats, rand) {
  // 谷纹璧: a flat disc with a hole, its face covered in raised grain spirals between two rims
  const Ro = 2.5, Ri = 0.9, T = 0.42;
  // fine enough to carry a grain's curled tail, a few hundredths of a cm wide
  const top = new THREE.RingGeometry(Ri, Ro, 1600, 180);
  const p = top.attributes.position;
  // low, polished relief: rounded shoulders, no rim
  const dome = (d) => (d >= 1 ? 0 : (1 - d * d) ** 2);
  const rows = 6, band = Ro - Ri - 0.44, cell = 0.21;
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i), y = p.getY(i);
    const r = Math.hypot(x, y), a = Math.atan2(y, x);
    const edge = Math.min(r - Ri, Ro - r);
    let h = T / 2 * Math.min(1, Math.sqrt(Math.max(0, edge) / 0.05));
    if (edge > 0.22) {
      // grains in neat staggered rows, each a comma: a round head whose tail curls around it
      const ring = ((r - Ri - 0.22) / band) * rows;
      const ri = Math.round(ring);
      const count = Math.round((2 * Math.PI * (Ri + 0.22 + (ri / rows) * band)) / cell);
      const ai = (a / (2 * Math.PI)) * count + (ri % 2) * 0.5;
      const gi = Math.round(ai);
      // carved by hand: each grain a little turned and sized its own way
      const jit = Math.sin((ri + 1) * 127.1 + ((gi % count) + count) * 311.7) * 43758.5453;
      const j = jit - Math.floor(jit);
      const s = 0.94 + 0.12 * j;
      const dr = ((ring - ri) / rows) * band / s, da = (ai - gi) * (2 * Math.PI * r / count) / s;
      const rho = Math.hypot(dr, da);
      let g = dome(rho / 0.05);
      // the tail: a tapering arc spiralling out from the head, a little over half a turn
      const t = ((((Math.atan2(da, dr) - 0.6 - 0.5 * j) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / (1.25 * Math.PI);
      if (t < 1) g = Math.max(g, (1 - 0.45 * t) * dome(Math.abs(rho - (0.05 + 0.03 * t)) / (0.021 * (1 - t) + 0.011)));
      h += 0.034 * g;
    } else if (edge > 0.05) {
      h += 0.03 * Math.exp(-(((edge - 0.12) / 0.04) ** 2));
    }
    p.setZ(i, h);
  }
  top.computeVertexNormals();
  const bottom = new THREE.RingGeometry(Ri, Ro, 180, 4);
  bottom.rotateX(Math.PI);
  const grp = new THREE.Group();
  const disc = new THREE.Group();
  disc.add(mesh(top, mats.stone()), mesh(bottom, mats.stone()));
  disc.rotation.x = -Math.PI / 2;
  disc.position.y = 0.01;
  grp.add(disc);
  unevenly(top, rand, 0.003, 2);
  for (const x of [-0.12, 0.12]) grp.add(cordAlong([[x, 0.0, -Ri + 0.1], [x, T * 0.6 + 0.05, -Ri - 0.2], [x, T * 0.6 + 0.06, -(Ri + Ro) / 2], [x * 1.2, T * 0.4, -Ro - 0.05], [x * 1.8, 0.06, -Ro - 0.6], [x * 6, 0.055, -Ro - 8]], mats, 0.06));
  return grp;
}

function beads(desc, view, mats, rand) {
  const grp = new THREE.Group();
  const n = desc.count ?? 16, br = desc.bead ?? 0.4;
  const positions = [];
  if (desc.spiral) {
    // a long string coiled flat, as a rosary lies on a table
    let a = 0, r = 2.1;
    for (let i = 0; i < n; i++) {
      positions.push([Math.cos(a) * r, Math.sin(a) * r]);
      a += (br * 2.05) / r;
      r += (br * 2.15) / (Math.PI * 2) * ((br * 2.05) / r);
    }
  } else {
    const R = (n * br * 2.06) / (2 * Math.PI);
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      positions.push([Math.cos(a) * R * (1 + 0.03 * Math.sin(a * 2 + 1)), Math.sin(a) * R]);
    }
  }
  positions.forEach(([x, z], i) => {
    const s = br * (1 + (rand() - 0.5) * 0.04);
    const g = unevenly(new THREE.SphereGeometry(s, 64, 48), rand, s * 0.01, 3 / s);
    // every bead is cut from another part of the rough: its own pattern and a slightly other tone
    const b = mesh(g, mats.stone(desc.variety, desc.seed * 31 + i));
    b.position.set(x, s, z);
    b.rotation.set(rand() * 6, rand() * 6, rand() * 6);
    grp.add(b);
  });
  if (desc.spiral) {
    const guru = mesh(new THREE.SphereGeometry(br * 1.5, 64, 48), mats.stone(desc.variety, desc.seed * 31 + 999));
    const [x0, z0] = positions[0];
    guru.position.set(x0 - br * 2.6, br * 1.5, z0);
    grp.add(guru);
  }
  const curve = new THREE.CatmullRomCurve3(positions.map(([x, z]) => new THREE.Vector3(x, br * 0.95, z)), !desc.spiral);
  grp.add(mesh(new THREE.TubeGeometry(curve, n * 8, br * 0.12, 8, !desc.spiral), mats.elastic()));
  return grp;
}

function looseCabochon(desc, view, mats, rand) {
  const grp = new THREE.Group();
  grp.add(mesh(cabochon(desc.gem[0], desc.gem[1], desc.gem[2], rand), mats.stone()));
  grp.rotation.y = 0.4;
  return grp;
}

function hairpin(desc, view, mats, rand) {
  const L = 9.5;
  const rod = mesh(lathe([V2(0.0001, 0), V2(0.07, 0.3), V2(0.15, 4), V2(0.19, L - 0.4), V2(0.22, L - 0.1), V2(0.0001, L)], 32), mats.metal());
  const headDrop = mesh(droplet(3.8, 2.4, 1.3, rand), mats.stone());
  headDrop.rotation.z = Math.PI;
  headDrop.position.y = L + 3.85;
  const collar = mesh(new THREE.TorusGeometry(0.34, 0.1, 16, 48), mats.metal());
  collar.rotation.x = Math.PI / 2;
  collar.position.y = L + 0.05;
  const flower = new THREE.Group();
  for (let i = 0; i < 5; i++) {
    const pet = mesh(new THREE.SphereGeometry(0.26, 24, 16), mats.metal());
    pet.scale.set(1, 0.5, 1.6);
    const a = (i / 5) * Math.PI * 2;
    pet.position.set(Math.cos(a) * 0.33, 0, Math.sin(a) * 0.33);
    pet.lookAt(0, 0, 0);
    flower.add(pet);
  }
  flower.position.y = L + 0.12;
  const pin = new THREE.Group();
  pin.add(rod, headDrop, collar, flower);
  pin.rotation.set(-Math.PI / 2, 0, 0);
  const holder = new THREE.Group();
  holder.add(pin);
  holder.rotation.y = Math.PI / 4 + (view.turn ?? 0);
  holder.position.y = 0.4;
  return holder;
}

function ridged(rand) {
  // carved rock is rounded by the polish: soft ridges (a smoothed fold, never a sharp crease)
  const w = wobble(rand, 1, 1.1), w2 = wobble(rand, 1, 2.4);
  const soft = (x) => 1 - Math.sqrt(x * x + 0.06);
  return (x, y, z) => 0.7 * soft(w(x, y, z)) + 0.3 * soft(w2(x, y, z));
}

function mountain(desc, view, mats, rand) {
  const grp = new THREE.Group();
  // one shared vertex per point, so the normals are smooth across the triangles
  const ico = new THREE.IcosahedronGeometry(1, 60);
  ico.deleteAttribute('normal');
  ico.deleteAttribute('uv');
  const g = mergeVertices(ico, 1e-5);
  const f = ridged(rand);
  const p = g.attributes.position;
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i), y = p.getY(i), z = p.getZ(i);
    const peak = 1 + 0.6 * Math.exp(-(((x - 0.25) / 0.35) ** 2)) * Math.max(0, y) + 0.35 * Math.exp(-(((x + 0.45) / 0.3) ** 2)) * Math.max(0, y);
    const k = 0.82 + 0.3 * f(x * 1.2, y * 1.2, z * 1.2);
    // a soft floor instead of a cut: the rock rounds into its flat base
    const yb = y > -0.3 ? y : -0.4 + 0.1 * Math.exp((y + 0.3) / 0.1);
    p.setXYZ(i, x * 5.2 * k, yb * 4.2 * k * peak, z * 2.6 * k);
  }
  g.computeVertexNormals();
  const box = new THREE.Box3().setFromBufferAttribute(p);
  g.translate(0, -box.min.y + 1.05, 0);
  grp.add(mesh(g, mats.stone()));
  // carved wooden stand
  const stand = mesh(lathe([V2(0.0001, 0), V2(5.3, 0), V2(5.6, 0.25), V2(5.5, 0.7), V2(5.8, 0.95), V2(5.6, 1.1), V2(0.0001, 1.1)], 96), mats.wood());
  stand.scale.set(1.2, 1, 0.6);
  grp.add(stand);
  return grp;
}

function bowl(desc, view, mats, rand) {
  const D = desc.diameter ?? 7.5, H = desc.height ?? 3.8, wall = 0.22;
  const out = [], inn = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const r = (0.36 + 0.64 * Math.sin(t * Math.PI / 2) ** 0.8) * D / 2 * (desc.flare ? 1 + 0.06 * t * t : 1);
    out.push(V2(r, 0.35 + t * (H - 0.35)));
  }
  for (let i = 60; i >= 0; i--) {
    const t = i / 60;
    const r = Math.max(0.0001, ((0.36 + 0.64 * Math.sin(t * Math.PI / 2) ** 0.8) * D / 2 * (desc.flare ? 1 + 0.06 * t * t : 1)) - wall * (1.2 - 0.4 * t));
    inn.push(V2(r * (t < 0.12 ? t / 0.12 : 1) + 0.0001, 0.35 + wall * 1.2 + t * (H - 0.35 - wall * 1.2)));
  }
  const foot = [V2(0.0001, 0.05), V2(D * 0.2, 0.05), V2(D * 0.21, 0), V2(D * 0.235, 0), V2(D * 0.24, 0.12), V2(D * 0.18, 0.35)];
  const rim = [V2(out[60].x + 0.02, H + 0.03), V2(out[60].x - wall / 2, H + 0.08), V2(inn[0].x - 0.01, H + 0.02)];
  const prof = [...foot, ...out, ...rim, ...inn];
  const g = unevenly(lathe(prof, 200), rand, 0.006, 1.5);
  const m = new THREE.Group();
  m.add(mesh(g, mats.stone()));
  return m;
}

const BUILDERS = { bangle, buckle, ring, earrings, dropPendant, gourd, melon, bamboo, leaf, plaque, bi, beads, cabochon: looseCabochon, hairpin, mountain, bowl };

export function buildPiece(desc, view, mats, rand) {
  const build = BUILDERS[desc.kind];
  if (!build) throw new Error(`no model for ${desc.kind}`);
  return build(desc, view, mats, rand);
}
