// A top-up card drawn flat, like a printed prepaid card: the operator's colour and name, and
// the value large enough to read in a list at a glance.
export async function drawTopUp(t, outputs) {
  await document.fonts.load('700 100px "Noto Sans CJK SC"');
  const S = 1200;
  const c = document.createElement('canvas');
  c.width = c.height = S;
  const g = c.getContext('2d');
  const bg = g.createLinearGradient(0, 0, 0, S);
  bg.addColorStop(0, '#f7faf9');
  bg.addColorStop(1, '#e9efee');
  g.fillStyle = bg;
  g.fillRect(0, 0, S, S);
  const x = 150, y = 300, w = 900, h = 570, r = 56;
  const card = () => { g.beginPath(); g.roundRect(x, y, w, h, r); };
  // soft shadow on the backdrop
  g.save();
  g.shadowColor = 'rgba(20, 40, 60, 0.28)';
  g.shadowBlur = 70;
  g.shadowOffsetY = 36;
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
  // two broad arcs of lighter colour: a printed card's pattern, not an icon
  g.globalAlpha = 0.14;
  g.fillStyle = '#fff';
  g.beginPath(); g.arc(x + w * 0.95, y + h * 0.05, h * 0.75, 0, Math.PI * 2); g.fill();
  g.globalAlpha = 0.08;
  g.beginPath(); g.arc(x + w * 0.8, y + h * 1.1, h * 0.6, 0, Math.PI * 2); g.fill();
  const sheen = g.createLinearGradient(x, y, x, y + h * 0.5);
  sheen.addColorStop(0, 'rgba(255,255,255,0.22)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  g.globalAlpha = 1;
  g.fillStyle = sheen;
  g.fillRect(x, y, w, h * 0.5);
  g.restore();
  g.fillStyle = '#fff';
  g.textBaseline = 'alphabetic';
  g.font = '700 64px "Noto Sans CJK SC"';
  g.fillText(t.operator, x + 70, y + 120);
  g.font = '500 44px "Noto Sans CJK SC"';
  g.globalAlpha = 0.85;
  g.fillText('话费充值', x + 70, y + 190);
  g.globalAlpha = 1;
  const num = String(t.yuan);
  g.font = '700 230px "Noto Sans CJK SC"';
  const nw = g.measureText(num).width;
  g.font = '700 80px "Noto Sans CJK SC"';
  const uw = g.measureText('元').width;
  const right = x + w - 70;
  g.font = '700 230px "Noto Sans CJK SC"';
  g.fillText(num, right - uw - 12 - nw, y + h - 70);
  g.font = '700 80px "Noto Sans CJK SC"';
  g.fillText('元', right - uw, y + h - 76);
  // the chip, as on a SIM card
  const chip = g.createLinearGradient(x + 70, y + 250, x + 190, y + 340);
  chip.addColorStop(0, '#f4dc9a');
  chip.addColorStop(1, '#c9a34e');
  g.fillStyle = chip;
  g.beginPath(); g.roundRect(x + 70, y + 250, 130, 100, 18); g.fill();
  g.strokeStyle = 'rgba(120, 90, 30, 0.5)';
  g.lineWidth = 4;
  for (const yy of [283, 317]) { g.beginPath(); g.moveTo(x + 70, y + yy); g.lineTo(x + 200, y + yy); g.stroke(); }
  g.beginPath(); g.moveTo(x + 135, y + 250); g.lineTo(x + 135, y + 350); g.stroke();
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
