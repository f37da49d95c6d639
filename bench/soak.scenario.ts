// The scripted user of the fault soak (run it through bench/soak.ts, which documents it). Reads SOAK_SEED,
// SOAK_MINUTES and SOAK_REPORT; writes its findings as a table to SOAK_REPORT.
import { appendFileSync, writeFileSync } from 'node:fs';
import type { Page, Request, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  appUrl,
  control,
  openDrawer,
  openPhone,
  pref,
  pressBack,
  routeStack,
  serverUrl,
  serverUser,
  stored,
  type Phone,
  type ServerUser,
} from '../e2e/support';
import { bagRows, openDownloads } from '../e2e/bags';
import { answerOnScreen, examState, rungCard, showLadder } from '../e2e/ladder';
import { makeRng } from '../server/audio/dsp';
import { seedAvatar } from '../server/images';

const seed = Number(process.env.SOAK_SEED ?? 1);
const minutes = Number(process.env.SOAK_MINUTES ?? 3);
const reportFile = process.env.SOAK_REPORT ?? '';

// 新手: nothing stored yet on the server.
const USER = { id: 10005, name: 'xinshou', password: 'start000' };
// The second user of the phone (dipin: rung 1 passed, no avatar), who logs in after a log-out while replies of
// the first are still on their way.
const OTHER = { id: 10003, name: 'dipin', password: 'bass789' };
type Account = typeof USER;
const BAG = '晨光律动';
// Choice subjects of the training grid, with their server numbers.
const SUBJECTS = [
  { key: 'Promote', title: '提升', type: 1 },
  { key: 'Attenuation', title: '衰减', type: 2 },
  { key: 'HighPass', title: '高通', type: 3 },
  { key: 'LowPass', title: '低通', type: 4 },
] as const;
// Rung 1 of the ladder: its examination level (record key) and medal type.
const RUNG = { level: 3, medalType: 1 };
const STUCK_MS = 15000;

const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
const between = (r: () => number, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

// --- the fault schedule ---

interface PlannedFault {
  atMs: number;
  lifeMs: number;
  fault: Record<string, unknown> & { path: string; method?: string };
  label: string;
}

// The endpoints the app uses while the scripted user goes about it.
const ENDPOINTS: Array<{ path: string; method?: string; file?: boolean }> = [
  { path: 'user', method: 'GET' },
  { path: 'user/levels', method: 'GET' },
  // Progress uploads weigh double: they are what a fault can lose.
  { path: 'user/level', method: 'PUT' },
  { path: 'user/level', method: 'PUT' },
  { path: 'medal/exam' },
  { path: 'user/medals', method: 'GET' },
  { path: 'medal/exam' },
  { path: 'exam/ranking', method: 'GET' },
  { path: 'music/bags', method: 'GET' },
  { path: 'login/pwd', method: 'POST' },
  { path: 'app/version/latest', method: 'GET' },
  { path: 'util/code/config', method: 'GET' },
  { path: 'bags/*', file: true },
];

function planFaults(r: () => number, runMs: number): PlannedFault[] {
  const plan: PlannedFault[] = [];
  // Bounded: about eight faults a minute, none in the first 20 s (the login and the first download get a
  // chance), each for at most 25 s and at most three requests.
  const count = Math.max(3, Math.round((runMs / 60000) * 8));
  for (let i = 0; i < count; i++) {
    const e = pick(r, ENDPOINTS);
    const kinds = e.file
      ? (['hang', 'cut', 'http500', 'slow'] as const)
      : (['hang', 'cut', 'malformed', 'http500', '500', '604', '605', 'slow'] as const);
    const kind = pick(r, kinds);
    const fault: PlannedFault['fault'] = { path: e.path, times: between(r, 1, 3) };
    if (e.method) fault.method = e.method;
    if (kind === 'slow') fault.delayMs = between(r, 3, 12) * 1000;
    else if (kind === '500' || kind === '604' || kind === '605') fault.reply = kind;
    else fault[kind] = true;
    const atMs = 20000 + Math.floor(r() * Math.max(1, runMs - 20000));
    const label = `${e.method ?? '*'} ${e.path} ${kind === 'slow' ? `slow ${fault.delayMs} ms` : kind} ×${fault.times}`;
    plan.push({ atMs, lifeMs: between(r, 5, 25) * 1000, fault, label });
  }
  return plan.sort((a, b) => a.atMs - b.atMs);
}

// --- what the soak finds ---

type Kind = 'lost' | 'mixed' | 'stuck' | 'repeated' | 'error';
interface Finding {
  kind: Kind;
  atS: number;
  step: string;
  faults: string;
  what: string;
}

it(`fault soak, seed ${seed}, ${minutes} min`, async () => {
  const runMs = minutes * 60000;
  const userR = makeRng(seed);
  const faultR = makeRng(seed ^ 0x5bd1e995);
  const plan = planFaults(faultR, runMs);
  const t0 = Date.now();
  const at = () => Math.round((Date.now() - t0) / 100) / 10;
  const findings: Finding[] = [];
  const lines: string[] = [];
  // The steps as they go, for a run that is watched or that breaks off.
  const log = {
    push(line: string) {
      lines.push(line);
      if (reportFile) appendFileSync(`${reportFile}.log`, line + '\n');
    },
  };
  let step = 'start';
  let stepNo = 0;
  let stepStart = 0;

  // Faults set, with when they were set and cleared (ms since start), for "the faults then active".
  const history: Array<{ label: string; set: number; cleared?: number }> = [];
  const activeLabels = () => {
    const from = stepStart;
    return (
      history
        .filter((h) => h.cleared === undefined || h.cleared >= from)
        .map((h) => h.label)
        .join('; ') || '—'
    );
  };
  // A record lost shows at the end, when every fault is off: what was set on the uploads during the run.
  const uploadFaults = () =>
    history
      .filter((h) => /user\/level |medal\/exam /.test(h.label))
      .map((h) => `${h.label} (${Math.round(h.set / 1000)}–${Math.round((h.cleared ?? h.set) / 1000)} s)`)
      .join('; ') || '—';
  const note = (kind: Kind, what: string) => {
    const faults = kind === 'lost' ? `during the run: ${uploadFaults()}` : activeLabels();
    findings.push({ kind, atS: at(), step: `${stepNo} ${step}`, faults, what });
    log.push(`${at()} s  FOUND ${kind}: ${what}`);
  };

  await control('POST', 'reset', {});
  const phone: Phone = await openPhone();
  const { context } = phone;
  // playwright-core waits for ever by default: a step must not.
  context.setDefaultTimeout(10000);
  let page: Page = phone.page;

  // --- watching the page: requests sent again, refusals, uncaught errors ---
  const api = serverUrl();
  const sent = new Map<string, number[]>();
  // Every progress upload the app sent (ms since start), to tell a held timer from refused replies.
  const uploads: Array<{ at: number; key: string }> = [];
  const flagged = new Set<string>();
  const refused = new Set<string>();
  // Each login's token, numbered in the order first seen (the log names no token).
  const logins = new Map<string, number>();
  const onRequest = (req: Request) => {
    const url = req.url();
    if (!url.startsWith(api)) return;
    const u = new URL(url);
    u.searchParams.delete('token');
    const range = req.headers()['range'];
    // Per login: a new login's requests (a user record fetched again, a home page's lists) are no resends.
    const token = req.headers()['token'];
    let login = '';
    if (token) {
      if (!logins.has(token)) logins.set(token, logins.size + 1);
      login = ` (login ${logins.get(token)})`;
    }
    const key = `${req.method()} ${u.pathname.slice(1)}${u.search}${range ? ` [${range}]` : ''}${login}`;
    const now = Date.now();
    if (/^\/(user\/level|medal\/exam)$/.test(u.pathname)) uploads.push({ at: now - t0, key });
    const times = (sent.get(key) ?? []).filter((t) => now - t < 10000);
    times.push(now);
    sent.set(key, times);
    if (times.length > 4 && !flagged.has(key)) {
      flagged.add(key);
      const gaps = times.slice(1).map((t, i) => ((t - times[i]) / 1000).toFixed(1));
      note('repeated', `${key}: ${times.length} times in 10 s (gaps ${gaps.join(', ')} s)`);
    }
    if (times.length === 1) flagged.delete(key);
  };
  const watch = (p: Page) => {
    p.on('request', onRequest);
    p.on('pageerror', (e) => note('error', `${e.name}: ${e.message}`.slice(0, 300)));
    p.on('response', (res) => {
      const u = new URL(res.url());
      const path = u.pathname.slice(1);
      if (path !== 'user/level' && path !== 'medal/exam') return;
      res
        .text()
        .then((body) => {
          if ((JSON.parse(body) as { code?: string }).code !== '604') return;
          const q = u.searchParams;
          if (path === 'user/level') refused.add(`level ${q.get('type')}:${q.get('level')}`);
          else refused.add(`medal ${q.get('medalType')}:${q.get('useTime')}`);
        })
        .catch(() => {});
    });
  };
  // The guide and the more-audio prompt stay out of the way; they have their own tests.
  await context.addInitScript(
    (e: Record<string, string>) => {
      // Not on the blank page a new tab starts with.
      if (!location.protocol.startsWith('http')) return;
      for (const [k, v] of Object.entries(e))
        if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    },
    {
      ...pref('is_show_guide', true),
      ...pref('is_show_download_tips', true),
    },
  );
  watch(page);

  // --- the fault switches, on their own clock ---
  let stopFaults = false;
  const flipper = (async () => {
    const timers: Array<Promise<void>> = [];
    for (const f of plan) {
      while (!stopFaults && Date.now() - t0 < f.atMs) await sleep(200);
      if (stopFaults) break;
      await control('POST', 'faults', f.fault);
      const h: { label: string; set: number; cleared?: number } = { label: f.label, set: Date.now() - t0 };
      history.push(h);
      log.push(`${at()} s  fault on: ${f.label}`);
      timers.push(
        (async () => {
          const end = Date.now() + f.lifeMs;
          while (!stopFaults && Date.now() < end) await sleep(200);
          const q = new URLSearchParams({ path: f.fault.path });
          if (f.fault.method) q.set('method', f.fault.method);
          await control('DELETE', `faults?${q}`).catch(() => {});
          h.cleared = Date.now() - t0;
        })(),
      );
    }
    await Promise.all(timers);
  })();

  // --- reading the app ---
  const quick = <T>(p: Promise<T>, fallback: T, ms = 5000): Promise<T> =>
    Promise.race([p.catch(() => fallback), sleep(ms).then(() => fallback)]);
  const stack = () => quick(routeStack(page), [] as string[]);
  const top = async () => (await stack()).at(-1) ?? '';
  const isLoggedIn = async () => (await quick(stored(page, 'sp_is_login'), null)) === true;
  /** Waits for a screen; false after `ms`. */
  const reach = async (want: (s: string[]) => boolean, ms = STUCK_MS) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (want(await stack())) return true;
      await sleep(250);
    }
    return false;
  };
  const onlyHome = (s: string[]) => s.length === 1 && s[0] === 'page/main';

  // What the user reached on screen.
  const reached: Record<string, number> = {};
  let bestTime = 0;
  let bagReady = false;
  let offline = false;

  let shots = 0;
  const snap = async (what: string) => {
    if (!reportFile) return;
    const file = `${reportFile}.${++shots}.png`;
    await quick(page.screenshot({ path: file, timeout: 5000 }), undefined);
    log.push(`${at()} s  screenshot ${file}: ${what}`);
  };

  /** The expected screen did not come: the back key must answer within 15 s, or the screen is stuck. */
  const expectScreen = async (want: (s: string[]) => boolean, what: string, ms = STUCK_MS) => {
    if (await reach(want, ms)) return true;
    const before = await stack();
    log.push(`${at()} s  no ${what} (on ${before.join(' > ') || 'nothing'}): back key`);
    await snap(`no ${what}`);
    await pressBack(page).catch(() => {});
    // On the home page alone the back key only offers to leave the app: the home page answers. The login
    // page is where a "605" sends the user at any time: the next step logs in.
    if (onlyHome(before) || before.at(-1) === 'page/login') return false;
    const moved = await reach((s) => s.join() !== before.join() || want(s));
    if (!moved) {
      note('stuck', `waited for ${what}; on ${before.join(' > ') || 'no screen'}, the back key did nothing`);
      await restart(true);
    }
    return false;
  };

  /** Closes dialogs over the screen (a prompt the app offers, a message) with the back key, as a user would. */
  const dismissDialogs = async () => {
    const layers = () => quick(page.locator('.app-dialog-layer').count(), 0);
    for (let i = 0; i < 3; i++) {
      const n = await layers();
      if (n === 0) return;
      await snap('a dialog, closed with the back key');
      await pressBack(page).catch(() => {});
      await sleep(600);
      if ((await layers()) >= n) {
        // The prompts keep the back key from closing them (by design): their ✕ does.
        const close = page.locator('.app-dialog-layer .prompt-close').last();
        if (await quick(close.isVisible(), false)) await close.click().catch(() => {});
        await sleep(600);
        if ((await layers()) >= n) {
          log.push(`${at()} s  a dialog stays after the back key and its ✕`);
          return;
        }
      }
    }
  };

  /** Back to the home page alone, by the back key (or a restart when that does not get there). */
  const home = async () => {
    await dismissDialogs();
    for (let i = 0; i < 4 && !onlyHome(await stack()); i++) {
      const before = await stack();
      if (before.length === 0) break;
      // A "605" left the login page alone on the stack, where the back key leaves the app (in the browser
      // it does nothing): the next step logs in.
      if (before.length === 1 && before[0] === 'page/login') return;
      await pressBack(page).catch(() => {});
      // A leave confirmation: answer it.
      await sleep(400);
      const confirm = page.locator('.exam-alert').getByText('确定');
      if (await quick(confirm.isVisible(), false, 1000))
        await confirm.click({ timeout: 3000 }).catch(() => {});
      if (!(await reach((s) => s.join() !== before.join(), STUCK_MS))) {
        note('stuck', `on ${before.join(' > ')}, the back key did nothing`);
        break;
      }
    }
    if (!onlyHome(await stack())) await restart(true);
  };

  /** Opens the app: a reload, or a new page on the same storage; the splash skipped. */
  async function restart(newPage: boolean): Promise<void> {
    if (newPage) {
      const old = page;
      page = await context.newPage();
      watch(page);
      await old.close().catch(() => {});
    }
    const target = `${appUrl()}?platform=android`;
    if (newPage || !page.url().startsWith(appUrl())) await page.goto(target).catch(() => {});
    else await page.reload().catch(() => {});
    await page
      .locator('.splash-skip')
      .click({ timeout: 10000 })
      .catch(() => {});
    await expectScreen((s) => s.length === 1 && ['page/main', 'page/login'].includes(s[0]), 'the home page');
  }

  const login = async (who: Account = USER) => {
    if (!onlyHome(await stack()) && (await top()) !== 'page/login') await home();
    if ((await top()) !== 'page/login') {
      await openDrawer(page).catch(() => {});
      await page
        .locator('.drawer-login')
        .click({ timeout: 5000 })
        .catch(() => {});
      if (!(await expectScreen((s) => s.at(-1) === 'page/login', 'the login page'))) return;
    }
    const lp = page.locator('.ion-page:not(.ion-page-hidden) .login-page');
    await lp.waitFor({ timeout: 5000 }).catch(() => {});
    await page.waitForTimeout(400);
    const sw = page.locator('.login-switch');
    if (await quick(page.locator('.login-password').isVisible(), false)) {
      // already on the password form
    } else await sw.click({ timeout: 5000 }).catch(() => {});
    const box = page.locator('.login-checkbox');
    if ((await quick(box.getAttribute('aria-checked'), null)) !== 'true')
      await box.click({ timeout: 5000 }).catch(() => {});
    await page
      .locator('.login-phone')
      .fill(who.name, { timeout: 5000 })
      .catch(() => {});
    await page
      .locator('.login-password')
      .fill(who.password, { timeout: 5000 })
      .catch(() => {});
    await page
      .locator('.login-button')
      .click({ timeout: 5000 })
      .catch(() => {});
    // A refusal or a failure leaves the login page with a message: not stuck, the next step tries again.
    if (await reach((s) => s.at(-1) !== 'page/login' && s.length > 0)) return;
    await expectScreen(() => false, 'the home page after a login', 1);
  };

  const download = async () => {
    await home();
    const opened = await openDownloads(page).then(
      () => true,
      () => false,
    );
    if (!opened) {
      await expectScreen((s) => s.at(-1) === 'page/downloadMusic' && false, 'the bag list');
      return;
    }
    const label = bagRows(page).filter({ hasText: BAG }).locator('.download-music-label');
    if ((await quick(label.innerText(), '')) === '下载') {
      await label.click().catch(() => {});
      // Done, or failed with a message and offered again.
      const end = Date.now() + 90000;
      await sleep(1000);
      while (Date.now() < end) {
        const text = await quick(label.innerText(), '');
        const busy = await quick(page.locator('.loading-overlay').count(), 1);
        if (text === '删除' && busy === 0) break;
        if (text === '下载' && busy === 0) break;
        await sleep(500);
      }
    }
    bagReady = (await quick(label.innerText(), '')) === '删除';
    log.push(`${at()} s  bag ${bagReady ? 'on the device' : 'not downloaded'}`);
    await home();
  };

  const front = (sel: string) =>
    page.locator(`.ion-page:not(.ion-page-hidden) .train-body .flip-card-front ${sel}`);
  const train = async () => {
    await home();
    const subject = pick(userR, SUBJECTS);
    const answers = between(userR, 3, 10);
    await page
      .locator('.main-bar-item[data-index="2"]')
      .click({ timeout: 5000 })
      .catch(() => {});
    await sleep(500);
    await dismissDialogs();
    await page
      .locator('.exercise-tile', { hasText: subject.title })
      .click({ timeout: 5000 })
      .catch(() => {});
    if (!(await expectScreen((s) => s.at(-1) === 'page/train', `the training page (${subject.title})`)))
      return;
    for (let i = 0; i < answers; i++) {
      let s = await trainState(page);
      const end = Date.now() + STUCK_MS;
      while ((!s?.subject || s.answered || s.stepping) && Date.now() < end) {
        await sleep(250);
        s = await trainState(page);
      }
      if (!s?.subject || s.answerIndex === undefined) {
        if ((await top()) !== 'page/train') break;
        await expectScreen(() => false, 'a training question', 1);
        return;
      }
      await front(`.train-option[data-index="${s.answerIndex}"]`)
        .click({ timeout: 5000 })
        .catch(() => {});
      const end2 = Date.now() + STUCK_MS;
      let t = await trainState(page);
      while (t && (t.answered || t.stepping) && Date.now() < end2) {
        await sleep(200);
        t = await trainState(page);
      }
      if (t) reached[subject.key] = Math.max(reached[subject.key] ?? 1, t.level);
      if ((await top()) !== 'page/train') break;
    }
    log.push(`${at()} s  ${subject.key} at ${reached[subject.key] ?? '?'}`);
    await home();
  };

  const examine = async () => {
    await home();
    if (!bagReady) return;
    await showLadder(page).catch(() => {});
    await rungCard(page, RUNG.level)
      .locator('.rung-start')
      .click({ timeout: 5000 })
      .catch(() => {});
    if (!(await expectScreen((s) => s.at(-1) === 'page/examination', 'the examination'))) return;
    let loaded = false;
    for (const end = Date.now() + STUCK_MS; !loaded && Date.now() < end; await sleep(250))
      loaded = (await quick(examState(page), null))?.questions.length === 10;
    if (!loaded) {
      await expectScreen(() => false, 'the examination questions', 1);
      return;
    }
    let seconds = 0;
    for (let i = 0; i < 10; i++) {
      const ok = await answerOnScreen(page, true).then(
        () => true,
        () => false,
      );
      seconds = (await quick(examState(page), null))?.seconds ?? seconds;
      if (!ok) break;
    }
    if (await expectScreen((s) => s.at(-1) === 'page/examinationResults', 'the examination results')) {
      const head = page.locator('.ion-page:not(.ion-page-hidden) .results-headline');
      const text = await quick(head.innerText(), '');
      if (text === '恭喜您' && seconds > 0) bestTime = bestTime === 0 ? seconds : Math.min(bestTime, seconds);
      log.push(`${at()} s  examination: ${text || '?'} at about ${seconds} s`);
    }
    await home();
  };

  /** The drawer's log-out; back on the home page alone. */
  const logout = async () => {
    await home();
    await openDrawer(page).catch(() => {});
    await page
      .locator('.drawer-logout')
      .click({ timeout: 5000 })
      .catch(() => {});
    await expectScreen(onlyHome, 'the home page after the log-out');
  };

  /** What of one user's the device holds, beside what the server holds for them. */
  const mixedUp = async (who: Account, other: { nickname: string; avatar: string | null }) => {
    const found: string[] = [];
    const info = (await quick(stored(page, 'user_info'), null)) as Record<string, unknown> | null;
    if (info?.id !== who.id) found.push(`the user record holds id ${String(info?.id)}`);
    if (info?.nickname === other.nickname) found.push(`the user record holds the other's nickname`);
    if (other.avatar && info?.avatar === other.avatar) found.push(`the user record holds the other's avatar`);
    const srv = await serverUser(who.id);
    if (srv.nickname === other.nickname) found.push(`the server's nickname is the other's`);
    const levels = (await quick(stored(page, `UserId${who.id}`), null)) as Record<string, unknown> | null;
    if (levels)
      for (const s of SUBJECTS) {
        const dv = levels[s.key];
        const sv = srv.levels[String(s.type)] ?? 1;
        if (dv !== sv && levels.isnew !== true)
          found.push(`level ${s.key}: device ${String(dv)}, server ${sv}`);
      }
    const exam = (await quick(stored(page, `EXAMUserId${who.id}`), null)) as Record<string, unknown> | null;
    const medal = srv.medals[String(RUNG.medalType)]?.useTime ?? 0;
    if (exam && exam.isNew !== true && (exam[String(RUNG.level)] ?? 0) !== medal)
      found.push(`rung 1: device ${String(exam[String(RUNG.level)])}, server ${medal}`);
    return found;
  };

  /**
   * The first user's replies come late (the user record, the levels, the nickname and avatar updates): the
   * app is opened, the nickname and the avatar changed, and the user logs out and the second user logs in
   * before those replies arrive. When they have, the second user's records and login must be their own.
   */
  let secondUserSeen = false;
  const secondUser = async () => {
    secondUserSeen = true;
    await home();
    const late = between(userR, 4, 9) * 1000;
    const held = [
      { path: 'user', method: 'GET' },
      { path: 'user/levels', method: 'GET' },
      { path: 'user', method: 'PUT' },
    ];
    // Only the first user's requests are slow: the second user's own replies come at once, so a late one of
    // the first user's would be the last word.
    for (const f of held)
      await control('POST', 'faults', { ...f, delayMs: late, times: f.method === 'PUT' ? 2 : 1 });
    const h: { label: string; set: number; cleared?: number } = {
      label: `GET user, GET user/levels, PUT user slow ${late} ms (the second user)`,
      set: Date.now() - t0,
    };
    history.push(h);
    const nickname = `改名${between(userR, 100, 999)}`;
    let avatar: string | null = null;
    try {
      // A start whose user and level fetches are slow.
      await restart(false);
      // The nickname: sent, then the dialog closed with "取消" while the reply is on its way.
      await openDrawer(page).catch(() => {});
      await page
        .locator('.drawer-edit-name')
        .click({ timeout: 5000 })
        .catch(() => {});
      await page
        .locator('.name-dialog-input')
        .fill(nickname, { timeout: 5000 })
        .catch(() => {});
      await page
        .locator('.name-dialog-confirm')
        .click({ timeout: 5000 })
        .catch(() => {});
      await page
        .locator('.name-dialog-cancel')
        .click({ timeout: 5000 })
        .catch(() => {});
      // The avatar: picked, cropped, uploaded; its user update is slow, and the user logs out meanwhile.
      await openDrawer(page).catch(() => {});
      const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
      await page
        .locator('.drawer-avatar')
        .click({ timeout: 5000 })
        .catch(() => {});
      const picked = await chooser.catch(() => null);
      if (picked) {
        await picked
          .setFiles({ name: 'me.png', mimeType: 'image/png', buffer: seedAvatar(2)! })
          .catch(() => {});
        await page
          .locator('.crop-confirm')
          .click({ timeout: 5000 })
          .catch(() => {});
        const upload = await page
          .waitForResponse((r) => r.url().includes('upload/oss'), { timeout: 5000 })
          .catch(() => null);
        const body = (await upload?.json().catch(() => null)) as { data?: unknown } | null;
        avatar = typeof body?.data === 'string' ? body.data : null;
      }
      await page
        .locator('.drawer-logout')
        .click({ timeout: 5000 })
        .catch(() => {});
      if (!(await expectScreen(onlyHome, 'the home page after the log-out'))) return;
      await login(OTHER);
      if (!(await isLoggedIn()) || !onlyHome(await stack())) {
        log.push(`${at()} s  second user: the login did not complete; nothing to compare`);
        return;
      }
      // Watched until every late reply has come: once the second user's own start-up has stored their
      // records, nothing of the first user's may show, at any moment.
      const seen = new Set<string>();
      let settledOnce = false;
      for (const end = Date.now() + late + 8000; Date.now() < end; await sleep(500)) {
        const found = await mixedUp(OTHER, { nickname, avatar });
        if (found.length === 0) settledOnce = true;
        else if (settledOnce) found.forEach((f) => seen.add(f));
      }
      if (!settledOnce) (await mixedUp(OTHER, { nickname, avatar })).forEach((f) => seen.add(f));
      for (const f of seen) note('mixed', `${OTHER.name} after ${USER.name}'s late replies: ${f}`);
      log.push(`${at()} s  second user: ${seen.size ? [...seen].join('; ') : 'their own records only'}`);
    } finally {
      for (const f of held) await control('DELETE', `faults?${new URLSearchParams(f)}`).catch(() => {});
      h.cleared = Date.now() - t0;
    }
    // Back to the first user: the next step logs in.
    await logout();
  };

  // Offline for the application server only: on a phone the app's own code and pictures are on the device,
  // so the static server of the build stays reachable. The web build asks navigator.onLine.
  const cutOff = (route: Route) => route.abort('internetdisconnected');
  const goOffline = async (on: boolean) => {
    offline = on;
    if (on) await context.route(`${api}**`, cutOff);
    else await context.unroute(`${api}**`, cutOff);
    await quick(
      page.evaluate((off) => {
        if (off) Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
        else delete (navigator as { onLine?: boolean }).onLine;
        window.dispatchEvent(new Event(off ? 'offline' : 'online'));
      }, on),
      undefined,
    );
    log.push(`${at()} s  ${on ? 'offline' : 'online'}`);
  };

  const run = async (name: string, fn: () => Promise<void>) => {
    stepNo++;
    step = name;
    stepStart = Date.now() - t0;
    log.push(`${at()} s  step ${stepNo}: ${name}`);
    try {
      await fn();
    } catch (e) {
      log.push(`${at()} s  step ${name} broke off: ${String(e).split('\n')[0]}`);
    }
  };

  // --- the scripted use ---
  await run('open the app', () => restart(false));
  while (Date.now() - t0 < runMs) {
    if (!(await isLoggedIn()) || (await top()) === 'page/login') {
      await run('log in', () => login());
      continue;
    }
    if (!bagReady) {
      await run('download a bag', download);
      if (!bagReady) await sleep(2000);
      continue;
    }
    const x = userR();
    // Every run has the second user at least once, by its middle.
    if (!secondUserSeen && Date.now() - t0 > runMs / 2) await run('a second user on the phone', secondUser);
    else if (x < 0.5) await run('train', train);
    else if (x < 0.7) await run('examination', examine);
    else if (x < 0.82)
      await run(userR() < 0.5 ? 'restart (reload)' : 'restart (new page)', () => restart(userR() < 0.5));
    else if (x < 0.9) await run('a second user on the phone', secondUser);
    else {
      await run('offline, train', async () => {
        await goOffline(true);
        await train();
      });
      await run('online again', () => goOffline(false));
    }
  }

  // --- the end: faults off, online, the upload timer's turn, then the comparison ---
  stopFaults = true;
  await flipper;
  await control('DELETE', 'faults');
  if (offline) await goOffline(false);
  step = 'end: uploads';
  stepNo++;
  stepStart = Date.now() - t0;
  await home();
  if (!(await isLoggedIn())) await login();
  // The second user's records are checked there; the end compares the first user's.

  const device = async () => ({
    levels: ((await quick(stored(page, `UserId${USER.id}`), null)) ?? {}) as Record<string, number | boolean>,
    exam: ((await quick(stored(page, `EXAMUserId${USER.id}`), null)) ?? {}) as Record<
      string,
      number | boolean
    >,
  });
  const settled = async () => {
    const d = await device();
    const srv = await serverUser(USER.id);
    return d.levels.isnew !== true && d.exam.isNew !== true && srv !== null;
  };
  // The upload timer waits up to a minute between attempts after failures: give it two.
  const end = Date.now() + 120000;
  while (Date.now() < end && !(await settled())) await sleep(1000);
  const d = await device();
  const srv = await serverUser(USER.id);
  const sentLate = uploads.filter((x) => x.at >= stepStart);
  log.push(
    `${at()} s  progress uploads sent after the faults went off: ${sentLate.length}` +
      (sentLate.length ? `, the last at ${(sentLate[sentLate.length - 1].at / 1000).toFixed(1)} s` : '') +
      `; the last upload before: ${uploads.filter((x) => x.at < stepStart).at(-1)?.key ?? 'none'} at ` +
      `${((uploads.filter((x) => x.at < stepStart).at(-1)?.at ?? 0) / 1000).toFixed(1)} s`,
  );
  const rows: string[][] = [['record', 'reached', 'device', 'server', 'verdict', 'server after a restart']];
  // Rows lost on the server, with how to read the server's value again.
  const recheck: Array<{ row: string[]; read: (u: ServerUser) => number }> = [];
  for (const s of SUBJECTS) {
    const r = reached[s.key];
    if (r === undefined) continue;
    const dv = typeof d.levels[s.key] === 'number' ? (d.levels[s.key] as number) : 0;
    const sv = srv.levels[String(s.type)] ?? 0;
    const refusedHere = refused.has(`level ${s.type}:${r}`);
    const verdict =
      dv < r
        ? 'lost on the device'
        : sv < r
          ? refusedHere
            ? 'refused by the server'
            : 'lost on the server'
          : 'ok';
    rows.push([`level ${s.key}`, String(r), String(dv || '—'), String(sv || '—'), verdict, '']);
    if (verdict === 'lost on the server')
      recheck.push({ row: rows[rows.length - 1], read: (u) => u.levels[String(s.type)] ?? 0 });
    if (verdict.startsWith('lost')) note('lost', `level ${s.key}: reached ${r}, device ${dv}, server ${sv}`);
  }
  if (bestTime > 0) {
    const dv = typeof d.exam[String(RUNG.level)] === 'number' ? (d.exam[String(RUNG.level)] as number) : 0;
    const sv = srv.medals[String(RUNG.medalType)]?.useTime ?? 0;
    // The page's clock and the stored time may differ by a second.
    const worse = (v: number) => v === 0 || v > bestTime + 1;
    const refusedHere = [...refused].some((k) => k.startsWith(`medal ${RUNG.medalType}:`));
    const verdict = worse(dv)
      ? 'lost on the device'
      : worse(sv) || sv > dv
        ? refusedHere
          ? 'refused by the server'
          : 'lost on the server'
        : 'ok';
    rows.push(['best time rung 1', `${bestTime} s`, `${dv || '—'} s`, `${sv || '—'} s`, verdict, '']);
    if (verdict === 'lost on the server')
      recheck.push({
        row: rows[rows.length - 1],
        read: (u) => u.medals[String(RUNG.medalType)]?.useTime ?? 0,
      });
    if (verdict.startsWith('lost'))
      note('lost', `rung 1 best time: reached ${bestTime} s, device ${dv}, server ${sv}`);
  }
  // Not a mend of the count above, a hint for whoever reads it: does a fresh start deliver what the
  // running app did not (a timer held back) or is it gone?
  if (recheck.length) {
    log.push(`${at()} s  not on the server after 120 s: a restart, 30 s more`);
    await restart(true).catch(() => {});
    const again = Date.now() + 30000;
    while (Date.now() < again && !(await settled())) await sleep(1000);
    const later = await serverUser(USER.id);
    for (const { row, read } of recheck)
      row[5] = `${read(later) || '—'}${row[0].startsWith('best') ? ' s' : ''}`;
  }
  stopFaults = true;
  await phone.close();

  const out: string[] = [];
  out.push(
    `fault soak: seed ${seed}, ${minutes} min of scripted use, ${stepNo} steps, ${history.length} faults set ` +
      `(${plan.length} planned), flags after the end: levels ${String(d.levels.isnew)}, times ${String(d.exam.isNew)}`,
  );
  out.push('');
  out.push(table(rows.length > 1 ? rows : [...rows, ['(nothing reached)', '', '', '', '']]));
  out.push('');
  const counts = (k: Kind) => findings.filter((f) => f.kind === k).length;
  out.push(
    table([
      [
        'records lost',
        "records of one user in the other's",
        'screens stuck',
        'requests repeated > 4 in 10 s',
        'uncaught errors',
      ],
      [
        String(counts('lost')),
        String(counts('mixed')),
        String(counts('stuck')),
        String(counts('repeated')),
        String(counts('error')),
      ],
    ]),
  );
  out.push('');
  out.push(`found: ${findings.length}`);
  if (findings.length) {
    out.push(
      table([
        ['kind', 'at', 'step', 'what', 'faults then active'],
        ...findings.map((f) => [f.kind, `${f.atS} s`, f.step, f.what, f.faults]),
      ]),
    );
  }
  out.push('');
  out.push('log:');
  out.push(...lines.map((l) => `  ${l}`));
  if (reportFile) writeFileSync(reportFile, out.join('\n') + '\n');
  expect(true).toBe(true);
});

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...(r[c] ?? '')].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => (cell ?? '').padEnd(widths[c])).join(' | ')} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

/** The training page's state, from the debug build's hook; null when no training page is open. */
interface TrainView {
  level: number;
  answered: boolean;
  stepping: boolean;
  subject: { answerIndex?: number } | null;
  answerIndex?: number;
}
async function trainState(page: Page): Promise<TrainView | null> {
  const read = page.evaluate(() => {
    const hook = (window as unknown as { __trainState?: () => TrainView }).__trainState;
    if (!hook) return null;
    const s = hook();
    return {
      level: s.level,
      answered: s.answered,
      stepping: s.stepping,
      subject: s.subject ? { answerIndex: s.subject.answerIndex } : null,
    };
  });
  const s = await Promise.race([
    read.catch(() => null),
    new Promise<null>((ok) => setTimeout(() => ok(null), 5000)),
  ]);
  return s ? { ...s, answerIndex: s.subject?.answerIndex } : null;
}
