/*
 * Serves two independent GET routes. The lookup route checks the key first and the location
 * second, then scans the city table by great-circle distance and builds its answer from the
 * closest entry. The map route does no lookup: it prints the name, address and coordinates it is
 * given into a fixed HTML page. No state changes between requests.
 */
import type { FastifyInstance } from 'fastify';

// Stand-in for the map vendor's reverse-geocoding web service: answers the province and
// city of the nearest city centre of a small table, in the vendor's reply form
// (`status` 0 = ok). Like the vendor it checks the form of the key (six groups of five
// upper-case letters and digits); it cannot know which keys the vendor issued.
// Also the map page a browser build opens for "导航" (clearly marked as simulated).

export const MAP_KEY_PATTERN = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/;

/**
 * For a municipality `province` equals `city`; the lookup route relies on that to avoid printing
 * the name twice.
 */
interface City { province: string; city: string; district: string; lat: number; lng: number }

// GCJ-02 coordinates of the city centres
export const CITY_CENTRES: City[] = [
  { province: '北京市', city: '北京市', district: '东城区', lat: 39.9042, lng: 116.4074 },
  { province: '天津市', city: '天津市', district: '和平区', lat: 39.1256, lng: 117.1902 },
  { province: '上海市', city: '上海市', district: '黄浦区', lat: 31.2304, lng: 121.4737 },
  { province: '重庆市', city: '重庆市', district: '渝中区', lat: 29.5630, lng: 106.5516 },
  { province: '浙江省', city: '杭州市', district: '上城区', lat: 30.2741, lng: 120.1551 },
  { province: '浙江省', city: '宁波市', district: '海曙区', lat: 29.8683, lng: 121.5440 },
  { province: '江苏省', city: '南京市', district: '玄武区', lat: 32.0603, lng: 118.7969 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', lat: 31.2989, lng: 120.5853 },
  { province: '广东省', city: '广州市', district: '越秀区', lat: 23.1291, lng: 113.2644 },
  { province: '广东省', city: '深圳市', district: '福田区', lat: 22.5431, lng: 114.0579 },
  { province: '四川省', city: '成都市', district: '锦江区', lat: 30.5728, lng: 104.0668 },
  { province: '湖北省', city: '武汉市', district: '江岸区', lat: 30.5928, lng: 114.3055 },
  { province: '湖南省', city: '长沙市', district: '芙蓉区', lat: 28.2282, lng: 112.9388 },
  { province: '陕西省', city: '西安市', district: '新城区', lat: 34.3416, lng: 108.9398 },
  { province: '福建省', city: '厦门市', district: '思明区', lat: 24.4798, lng: 118.0894 },
  { province: '山东省', city: '青岛市', district: '市南区', lat: 36.0671, lng: 120.3826 },
  { province: '云南省', city: '昆明市', district: '五华区', lat: 25.0389, lng: 102.7183 },
  { province: '辽宁省', city: '沈阳市', district: '沈河区', lat: 41.8057, lng: 123.4315 },
];

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The trigonometric functions take radians, so the degree inputs are converted by this factor.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points on the globe, where asin would
  // give NaN; the cap prevents that. 6,371,000 is the earth's mean radius in metres.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A linear scan that keeps the smallest distance so far. The comparison is strict, so on a tie the
 * earlier table entry wins. There is no distance limit: a point in mid-ocean still gets a city.
 */
export function nearestCity(lat: number, lng: number): City {
  let best = CITY_CENTRES[0];
  let bestD = Infinity;
  for (const c of CITY_CENTRES) {
    const d = distanceMetres(lat, lng, c.lat, c.lng);
    if (d < bestD) [best, bestD] = [c, d];
  }
  return best;
}

/**
 * Latitude comes first, with no space around the comma: "39.9,116.4" matches, "39.9, 116.4" does
 * not. The pattern limits only the digits, so "99,999" also matches and the route has to test the
 * range itself.
 */
const LOCATION = /^(-?\d{1,2}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/;

/**
 * Replaces each character with its numeric reference, so `<` becomes `&#60;`. Quotes are covered
 * too, which keeps the result usable inside attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export default async function geocoderSim(app: FastifyInstance) {
  app.get('/sim/geocoder/v1/', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // A parameter given twice arrives as an array; it counts as an empty key and is refused by the
    // pattern.
    const key = typeof q.key === 'string' ? q.key : '';
    if (!MAP_KEY_PATTERN.test(key)) return reply.send({ status: 311, message: 'key格式错误' });
    const m = typeof q.location === 'string' ? LOCATION.exec(q.location.trim()) : null;
    const lat = m ? Number(m[1]) : NaN;
    const lng = m ? Number(m[2]) : NaN;
    // Failures are sent like successes, with HTTP 200, so a client must read `status` in the body.
    // The `!m` test also lets TypeScript and the reader rely on real numbers below.
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return reply.send({ status: 310, message: '请求参数信息有误' });
    const c = nearestCity(lat, lng);
    // Hangzhou gives 浙江省杭州市上城区, while Beijing gives 北京市东城区 because its equal province is dropped.
    // `location` echoes the caller's point, not the city centre.
    return reply.send({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat, lng },
        address: `${c.province === c.city ? '' : c.province}${c.city}${c.district}`,
        address_component: { nation: '中国', province: c.province, city: c.city, district: c.district },
      },
    });
  });

  // What the system map would show; every text is escaped, nothing from the query is markup.
  app.get('/sim/map', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // Turns anything but a string into an empty one and caps the length, so a long query cannot
    // swell the page.
    const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
    const lat = Number(text(q.lat, 20));
    const lng = Number(text(q.lng, 20));
    // Text such as "abc" becomes NaN and shows the invalid-coordinates message. Only formatted
    // numbers or that fixed text reach the page, so `coords` needs no escaping.
    const coords = Number.isFinite(lat) && Number.isFinite(lng) ? `${lat.toFixed(6)}, ${lng.toFixed(6)}` : '坐标无效';
    // Cutting happens before escaping; the other order could slice a reference such as `&#60;` in
    // half.
    const name = escapeHtml(text(q.name, 60) || '未命名地点');
    const address = escapeHtml(text(q.address, 120) || '暂无地址');
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>模拟地图</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#effdf9;color:#17332d}
header{background:#0f4d42;color:#fff;padding:14px 18px;font-size:17px;font-weight:700}
header span{font-weight:400;font-size:13px;margin-left:8px;color:#d6fff5}
.map{height:46vh;background:linear-gradient(135deg,#A3FBEA,#5DECD0);position:relative;overflow:hidden}
.map i{position:absolute;left:0;right:0;height:2px;background:rgba(255,255,255,.7)}
.pin{position:absolute;left:50%;top:50%;width:34px;height:34px;margin:-34px 0 0 -17px;border-radius:50% 50% 50% 0;
transform:rotate(-45deg);background:#e0533c;box-shadow:0 4px 10px rgba(0,0,0,.25)}
.card{background:#fff;margin:-28px 16px 0;position:relative;border-radius:16px;padding:18px;box-shadow:0 8px 24px rgba(15,77,66,.12)}
h1{font-size:19px;margin:0 0 8px}p{margin:6px 0;font-size:14px;line-height:1.5;color:#35524c}</style></head>
<body><header>模拟地图<span>浏览器中的演示，非真实地图</span></header>
<div class="map" aria-hidden="true"><i style="top:30%"></i><i style="top:62%"></i><div class="pin"></div></div>
<main class="card"><h1>${name}</h1><p>${address}</p><p>坐标：${coords}</p></main></body></html>`;
    // The policy blocks scripts, images and framing, and allows just the inline style block the
    // page carries.
    return reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
