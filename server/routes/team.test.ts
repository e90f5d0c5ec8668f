/*
 * Tests the team list, the invitation poster and the WeChat binding against one shared app with
 * seeded accounts. The poster is checked pixel by pixel: the picture is decoded and compared with
 * the layout the poster service reports and with a QR code computed afresh from the link. Bindings
 * go the whole way from a simulated WeChat login through a profile to the user's row. State
 * carries over between tests, so accounts are chosen with care, and the shared configuration is
 * put back after being changed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patchUser } from '../db/users';
import { decodePng } from '../lib/png';
import { CODE_BAND, codeGeometry, codeInk, POSTER_HEIGHT, POSTER_WIDTH, QR_SQUARE, qrGeometry } from '../services/poster';
import { DEMO, DEMO2, expectRefusedUnchanged, freshApp, loginAs, newPerson, post, reload, setConfig, userOf } from '../test/kit';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp();
});
afterAll(() => app.close());

type Member = { mobile: string; avatar: string; is_auth: number; jointime: string; status: number };
/**
 * total_count and total_sign describe the whole team, while total and pages describe the paging of
 * list.
 */
type Team = { total_count: number; total_sign: number; total: number; pages: number; list: Member[] };

describe('team', () => {
  it('pages the invitees with the head counts, numbers masked', async () => {
    const { token } = await loginAs(app, DEMO);
    // With 2 a page, the five invitees fill pages of 2, 2 and 1, hence pages: 3.
    const team = async (page: string) => (await post(app, '/api/user/team', { page, size: '2' }, token)).body.data as Team;
    const first = await team('1');
    // seeded: the second demo account and four more, two of whom signed in today
    expect(first).toMatchObject({ total_count: 5, total_sign: 2, total: 5, pages: 3 });
    expect(first.list).toHaveLength(2);
    const all = [...first.list, ...(await team('2')).list, ...(await team('3')).list];
    expect(all).toHaveLength(5);
    // The masked number serves as identity here, which works only while the seeded invitees differ
    // in the digits left visible.
    expect(new Set(all.map((m) => m.mobile)).size).toBe(5);
    for (const m of all) {
      expect(m.mobile).toMatch(/^1\d\d\*{4}\d{4}$/);
      expect(m.jointime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // Matches total_sign: a member with status 1 is one counted as signed in.
    expect(all.filter((m) => m.status === 1)).toHaveLength(2);
    expect(all.filter((m) => m.is_auth === 1).length).toBeGreaterThan(0);
    expect((await team('4')).list).toEqual([]);

    const lonely = await loginAs(app, '13800000011');
    // Sent without page and size, so this also covers their defaults.
    expect((await post(app, '/api/user/team', {}, lonely.token)).body.data).toMatchObject({ total_count: 0, total_sign: 0, list: [] });
  });

  it('shows the superior, or none', async () => {
    const invitee = await loginAs(app, DEMO2);
    const { body } = await post(app, '/api/user/superiors', {}, invitee.token);
    expect(body).toMatchObject({ code: 1, data: { nickname: '翡翠小筑', mobile: '138****0001', wx_account: 'jade_house' } });
    const top = await loginAs(app, DEMO);
    // Having no superior is a successful answer with null data; only the missing login below is an
    // error.
    expect((await post(app, '/api/user/superiors', {}, top.token)).body).toMatchObject({ code: 1, data: null });
    expect((await post(app, '/api/user/superiors')).body.code).toBe(401);
  });
});

/** The picture's pixels as grey levels, read with the server's own PNG decoder. */
function greyPicture(png: Buffer) {
  const { width, height, rgba } = decodePng(png);
  const grey = (x: number, y: number) => {
    // Four bytes per pixel, row after row: in a picture 100 wide, pixel (3, 2) starts at byte (2 *
    // 100 + 3) * 4 = 812. The fourth byte, alpha, is left out of the average.
    const i = (y * width + x) * 4;
    return (rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3;
  };
  return { width, height, grey };
}

describe('invitation poster', () => {
  it('is a PNG with the code and a QR code of the registration link, made once per user', async () => {
    const { token, user } = await loginAs(app, DEMO);
    const reply = await post(app, '/api/user/getposter', {}, token);
    // On success this route puts the poster's path in code, where other replies carry a number.
    const path = reply.body.code as string;
    expect(path).toMatch(/^\/uploads\/posters\/[\w-]+\.png$/);
    const file = await app.inject({ url: path });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toMatch(/^image\/png/);
    const png = file.rawPayload;
    // The eight-byte signature that opens a PNG file.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const { width, height, grey } = greyPicture(png);
    expect([width, height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    // An injected request without a host header counts as localhost:80, which is where the host in
    // the link comes from.
    const link = `http://localhost:80/#/pages/register/register?code=${user.invitation_code}`;
    expect(reply.body.data).toMatchObject({ url: path, link });

    // the code in the app's letters, inside the band: solid ink is dark on the poster and
    // where no letter reaches the artwork stays light
    const code = user.invitation_code;
    const at = codeGeometry(code);
    expect(at.scale).toBeGreaterThan(0.7);
    // Strict on both sides, so some of the band stays free to the left and right of the code.
    expect(at.x).toBeGreaterThan(CODE_BAND.x);
    expect(at.x + at.width).toBeLessThan(CODE_BAND.x + CODE_BAND.width);
    // ink holds one coverage value per pixel of a box whose top left corner lies at (x0, y0) on
    // the poster, so the loops add that offset before reading the picture.
    const { x0, y0, width: inkWidth, height: inkHeight, ink } = codeInk(code);
    let solid = 0;
    const wrong: string[] = [];
    for (let y = 0; y < inkHeight; y++) {
      for (let x = 0; x < inkWidth; x++) {
        const a = ink[y * inkWidth + x];
        const level = grey(x0 + x, y0 + y);
        if (a >= 240) solid++;
        // Solid ink must be darker than 110 and bare ground lighter than 150. Values from 1 to 239
        // are the soft edges of letters and are not judged.
        if ((a >= 240 && level >= 110) || (a === 0 && level <= 150)) wrong.push(`${x0 + x},${y0 + y}: ink ${a}, grey ${Math.round(level)}`);
      }
    }
    // Showing the first five is enough to locate a mismatch without flooding the output.
    expect(wrong.slice(0, 5)).toEqual([]);
    // Without this, an ink map of zeros over a blank band would pass the loop. A code of 6
    // characters needs more than 900 solid pixels.
    expect(solid).toBeGreaterThan(code.length * 150);

    // every module where it belongs, inside the artwork's white square, in a white quiet zone
    const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const g = qrGeometry(n);
    // Each module is at least 6 pixels wide, and the white border is at least 4 modules, as QR
    // codes require.
    expect(g.module).toBeGreaterThanOrEqual(6);
    expect(g.quiet).toBeGreaterThanOrEqual(4);
    // Starts below zero and runs past n, so the quiet zone is sampled along with the modules.
    for (let r = -g.quiet; r < n + g.quiet; r++) {
      for (let c = -g.quiet; c < n + g.quiet; c++) {
        // Samples the middle of the module: with 7 pixels per module, the offset is 7 >> 1 = 3.
        // This stays clear of its edges.
        const x = g.x + c * g.module + (g.module >> 1);
        const y = g.y + r * g.module + (g.module >> 1);
        const level = grey(x, y);
        // The bounds are tested before modules.get, so it is not asked about positions in the
        // quiet zone, which must be white.
        if (r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c)) expect(level, `module ${r},${c}`).toBeLessThan(40);
        else expect(level, `module ${r},${c}`).toBeGreaterThan(245);
      }
    }
    // The same user and host get the same path again, while another user gets a different one.
    expect((await post(app, '/api/user/getposter', {}, token)).body.code).toBe(path);
    const other = await loginAs(app, DEMO2);
    expect((await post(app, '/api/user/getposter', {}, other.token)).body.code).not.toBe(path);
    expect((await post(app, '/api/user/getposter')).body.code).toBe(401);
  });

  it('keeps one file per user, whatever host the requests name', async () => {
    const { token, user } = await loginAs(app, '13800000012');
    // The dash after the id matters: without it, user 1 would also match the posters of user 12.
    const posters = () => readdirSync(join(app.paths.uploads, 'posters')).filter((f) => f.startsWith(`${user.id}-`));
    const paths: string[] = [];
    // The link in the QR code contains the host, so each host needs a different poster and the
    // path changes with it.
    for (const host of ['a.qelvara.test', 'b.qelvara.test', 'c.qelvara.test:8443']) {
      const res = await app.inject({ method: 'POST', url: '/api/user/getposter', headers: { token, host } });
      paths.push(res.json().code);
    }
    expect(new Set(paths).size).toBe(3);
    // Only the poster of the last request is left, so making a new one removes the user's earlier
    // file. The posters of other users checked below were left by the previous test.
    expect(posters()).toEqual([paths[2].split('/').pop()]);
    expect((await app.inject({ url: paths[2] })).statusCode).toBe(200);
    // other users' posters stay
    expect(readdirSync(join(app.paths.uploads, 'posters')).some((f) => !f.startsWith(`${user.id}-`))).toBe(true);
  });

  it('draws on artwork whose code band and QR square are flat and empty', () => {
    const { width, height, grey } = greyPicture(readFileSync(new URL('../assets/poster-base.png', import.meta.url)));
    expect([width, height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    // Returns the distinct grey levels in a rectangle; a single entry means the area is perfectly
    // even.
    const flat = (x0: number, y0: number, w: number, h: number) => {
      const levels = new Set<number>();
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) levels.add(Math.round(grey(x, y)));
      return [...levels];
    };
    const b = CODE_BAND;
    // Measures 12 pixels in from the left and right and 6 from the top and bottom, so the band's
    // edges do not count as unevenness.
    const band = flat(b.x + 12, b.y + 6, b.width - 24, b.height - 12);
    expect(band).toHaveLength(1);
    expect(band[0]).toBeGreaterThan(200); // a light ground under deep jade letters
    const q = QR_SQUARE;
    expect(flat(q.x + 12, q.y + 12, q.side - 24, q.side - 24)).toEqual([255]);
    // and the areas are where the file says: just outside them the artwork differs
    expect(Math.round(grey(b.x + b.width / 2, b.y - 8))).not.toBe(band[0]);
    // Left of the white square, and 30 pixels below its top. If the artwork were moved without
    // updating QR_SQUARE, this point or the even area above could give it away.
    expect(Math.round(grey(q.x - 14, q.y + 30))).not.toBe(255);
  });
});

describe('WeChat binding', () => {
  const wxLogin = async (account?: string) => {
    const r = await post(app, '/sim/wechat/login', account ? { account } : {});
    return (r.body.data as { code: string }).code;
  };
  // Returns the whole body, because some callers need the profile and others only the code of a
  // refusal.
  const wxProfile = async (code: string) => (await post(app, '/sim/wechat/profile', { code })).body;
  const bind = (profile: Record<string, string>, token: string) => post(app, '/api/wechat/token', profile, token);

  it('binds a profile WeChat issued, once, and one WeChat account to one user', async () => {
    const a = await loginAs(app, '13800000013');
    const b = await loginAs(app, '13800000014');
    const code = await wxLogin('lin');
    const profile = (await wxProfile(code)).data as Record<string, string>;
    expect(profile).toMatchObject({ openid: expect.any(String), unionid: expect.any(String), nickname: expect.any(String) });
    expect((await wxProfile(code)).code).toBe(0); // a login code is exchanged once

    // The openid is genuine and only the unionid was altered. The next line binds the untouched
    // profile, so a refused attempt must not use it up.
    expect((await bind({ ...profile, unionid: 'uForged0000' }, a.token)).body.code).toBe(0);
    expect((await bind(profile, a.token)).body).toMatchObject({ code: 1, msg: '绑定成功' });
    expect(await reload(app, a.user.id)).toMatchObject({ is_wechat: 1, wechat_openid: profile.openid });
    // Binding twice is refused even for the user who holds the binding.
    expect((await bind(profile, a.token)).body).toMatchObject({ code: 0, msg: '已绑定微信' });

    // the same WeChat account, freshly authorised, for somebody else
    const again = (await wxProfile(await wxLogin('lin'))).data as Record<string, string>;
    // A new login gives the same openid, so the refusal that follows is about the account being
    // taken and not about a stale profile.
    expect(again.openid).toBe(profile.openid);
    expect((await bind(again, b.token)).body).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' });
    // a profile that served no binding yet cannot be replayed by hand either
    expect((await bind(profile, b.token)).body.code).toBe(0);
    expect((await reload(app, b.user.id)).is_wechat).toBe(0);
  });

  it('refuses an openid WeChat never issued, and a profile used already', async () => {
    const c = await loginAs(app, '13800000012');
    // The values are made up and were never handed out by the simulated WeChat, so there is no
    // issued profile to match them.
    expect((await bind({ openid: 'oMadeUpByTheClient000000000', unionid: 'uMadeUp000000', nickname: 'x' }, c.token)).body)
      .toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' });
    const fresh = (await wxProfile(await wxLogin())).data as Record<string, string>;
    // someone else registers the account after the profile was read
    const d = await newPerson(app, '13900000099');
    // Written straight to the row to take the openid after the profile was issued. The check
    // therefore has to happen at binding time, not when the profile is read.
    await patchUser(app.database, d.user.id, { is_wechat: 1, wechat_openid: fresh.openid });
    expect((await bind(fresh, c.token)).body.msg).toBe('该微信已绑定其他账号');
    expect((await userOf(app, '13800000012')).is_wechat).toBe(0);
  });

  it('answers as a phone without WeChat when so configured', async () => {
    await setConfig(app, { sim_wechat_installed: 0 });
    const r = await post(app, '/sim/wechat/login');
    expect(r.body).toMatchObject({ code: 0, data: { errCode: -8, errMsg: 'not installed' } });
    // The setting lives in the shared app, and the next test begins with a simulated WeChat login,
    // so it must be switched back on here.
    await setConfig(app, { sim_wechat_installed: 1 });
    expect((await post(app, '/sim/wechat/login')).body.code).toBe(1);
  });
});

describe('bad input', () => {
  it('is refused with a message and changes nothing', async () => {
    const { token } = await loginAs(app, '13800000011');
    // A genuine profile, so that the rows which spread it are wrong in one field only: a nickname
    // too long, an avatar too long, or an empty unionid.
    const profile = (await post(app, '/sim/wechat/profile', {
      code: ((await post(app, '/sim/wechat/login')).body.data as { code: string }).code,
    })).body.data as Record<string, string>;
    // Rows with login: false address the simulated WeChat routes, which are used without a token
    // elsewhere in these tests too; the other rows go out with the token given at the end.
    await expectRefusedUnchanged(app, [
      { route: '/api/user/team', form: { page: '0' } },
      { route: '/api/user/team', form: { size: '500' } },
      { route: '/api/user/team', form: { page: 'abc' } },
      { route: '/api/wechat/token', form: {} },
      { route: '/api/wechat/token', form: { openid: 'short' } },
      { route: '/api/wechat/token', form: { openid: 'o'.repeat(65) } },
      { route: '/api/wechat/token', form: { openid: "o1234567' OR '1'='1" } },
      { route: '/api/wechat/token', form: { ...profile, nickname: '名'.repeat(65) } },
      { route: '/api/wechat/token', form: { ...profile, avatar: `https://x/${'a'.repeat(600)}` } },
      { route: '/api/wechat/token', form: { ...profile, unionid: '' } },
      { route: '/sim/wechat/profile', form: {}, login: false },
      { route: '/sim/wechat/profile', form: { code: 'f'.repeat(32) }, login: false },
      { route: '/sim/wechat/profile', form: { code: 'x'.repeat(5000) }, login: false },
      { route: '/sim/wechat/login', form: { account: '有空格 的名字' }, login: false },
    ], token);
  });
});
