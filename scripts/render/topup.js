// A top-up card drawn flat, like a printed prepaid card: the operator's colour, pattern and
// our own badge for it, and the face value large enough to read in a list at a glance.
const FONT = '"Noto Sans CJK SC"';

/** The card's print, in white at low alpha: what tells the operators apart besides colour. */
function pattern(g, kind, x, y, w, h) {
  g.strokeStyle = '#fff';
  g.fillStyle = '#fff';
  if (kind === 'waves') {
    // long swells across the card
    g.lineWidth = 10;
    for (let k = 0; k < 7; k++) {
      g.globalAlpha = 0.05 + 0.018 * k;
      g.beginPath();
      for (let i = 0; i <= 60; i++) {
        const px = x - 40 + (i / 60) * (w + 80);
        const py = y + h * (0.3 + k * 0.11) + Math.sin(i / 60 * Math.PI * 2.2 + k * 0.5) * h * 0.07;
        if (i) g.lineTo(px, py); else g.moveTo(px, py);
      }
      g.stroke();
    }
  } else if (kind === 'rings') {
    // rings spreading from the far corner
    g.lineWidth = 14;
    for (let k = 1; k <= 7; k++) {
      g.globalAlpha = 0.16 - k * 0.015;
      g.beginPath(); g.arc(x + w * 0.98, y + h * 0.02, k * h * 0.19, 0, Math.PI * 2); g.stroke();
    }
  } else {
    // slanted bands
    for (let k = 0; k < 5; k++) {
      g.globalAlpha = 0.06 + 0.025 * (k % 2);
      g.beginPath();
      const x0 = x + w * (0.42 + k * 0.14);
      g.moveTo(x0, y + h); g.lineTo(x0 + h * 0.55, y); g.lineTo(x0 + h * 0.55 + w * 0.07, y); g.lineTo(x0 + w * 0.07, y + h);
      g.fill();
    }
  }
  g.globalAlpha = 1;
}

export async function drawTopUp(t, outputs) {
  await document.fonts.load(`700 100px ${FONT}`);
  await document.fonts.load(`500 100px ${FONT}`);
  const S = 1200;
  const c = document.createElement('canvas');
  c.width = c.height = S;
  const g = c.getContext('2d');
  const bg = g.createLinearGradient(0, 0, 0, S);
  bg.addColorStop(0, '#f6f8f7');
  bg.addColorStop(1, '#e8edec');
  g.fillStyle = bg;
  g.fillRect(0, 0, S, S);
  // the card fills most of the square: in a list it is a few centimetres wide
  const x = 70, y = 250, w = 1060, h = 670, r = 60;
  const card = () => { g.beginPath(); g.roundRect(x, y, w, h, r); };
  g.save();
  g.shadowColor = 'rgba(20, 40, 60, 0.26)';
  g.shadowBlur = 60;
  g.shadowOffsetY = 30;
  card();
  g.fillStyle = t.colors[1];
  g.fill();
  g.restore();
  const fill = g.createLinearGradient(x, y, x + w, y + h);
  fill.addColorStop(0, t.colors[0]);
  fill.addColorStop(1, t.colors[1]);
  card();
  g.fillStyle = fill;
  g.fill();
  g.save();
  card();
  g.clip();
  pattern(g, t.pattern, x, y, w, h);
  const sheen = g.createLinearGradient(x, y, x, y + h * 0.5);
  sheen.addColorStop(0, 'rgba(255,255,255,0.18)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = sheen;
  g.fillRect(x, y, w, h * 0.5);
  g.restore();

  // our badge: a white rounded square with the operator's character in its ink colour
  const bx = x + 70, by = y + 64, bs = 118;
  g.fillStyle = '#fff';
  g.beginPath(); g.roundRect(bx, by, bs, bs, 30); g.fill();
  g.fillStyle = t.ink;
  g.font = `700 80px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(t.mark, bx + bs / 2, by + bs / 2 + 4);
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#fff';
  g.font = `700 70px ${FONT}`;
  g.fillText(t.operator, bx + bs + 34, by + 66);
  g.font = `500 40px ${FONT}`;
  g.globalAlpha = 0.85;
  g.fillText('话费充值', bx + bs + 36, by + 116);

  // the face value: the one thing to read from across the list
  const num = String(t.yuan);
  const left = x + 70, base = y + h - 78;
  g.font = `500 42px ${FONT}`;
  g.fillText('面值', left + 4, base - 250);
  g.globalAlpha = 1;
  g.font = `700 300px ${FONT}`;
  const nw = g.measureText(num).width;
  g.fillText(num, left - 8, base);
  g.font = `700 96px ${FONT}`;
  g.fillText('元', left + nw + 10, base - 8);
  const urls = {};
  for (const [name, px, quality] of outputs) {
    const o = document.createElement('canvas');
    o.width = o.height = px;
    const og = o.getContext('2d');
    og.imageSmoothingQuality = 'high';
    og.drawImage(c, 0, 0, px, px);
    urls[name] = o.toDataURL('image/webp', quality);
  }
  return urls;
}
