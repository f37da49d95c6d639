// What each catalogue member is drawn from, and at what pixel width it is rendered.
// Sizes: the sources are drawn in design units of the 750-wide design; most stills are
// rendered at 1.5-2x so they stay sharp on 3x phones, full-screen pictures at 1.5x.

import type { R } from '../src/r.ts';
import { subjectFrames, type SubjectKey } from './gifs/subjects.ts';
import { loadingFrame } from './gifs/loading.ts';

/**
 * Taken from the keys of R, less three that name no picture. The import is type only, so nothing
 * of R is loaded at run time.
 */
export type AssetName = Exclude<keyof typeof R, 'all' | 'named' | 'prototype'>;

/** A still picture: an SVG file under art/, with {{var}} values and {{>file}} includes filled in. */
export interface StillSource {
  /**
   * The kind tells the two members of Source apart; testing it lets TypeScript narrow to the right
   * fields.
   */
  kind: 'png';
  src: string;
  width: number;
  /**
   * Values are text put into the SVG, so numbers such as a rung's place or an opacity are written
   * as strings too.
   */
  vars?: Record<string, string>;
}

/** An animation: one SVG per frame index, looped forever. */
export interface AnimatedSource {
  kind: 'gif';
  width: number;
  /**
   * One loop lasts frames * delayMs: 1400 ms for a subject, 960 ms for the loading bars. The
   * drawing functions close their loop over n, so n has to equal this count or the animation jumps
   * at the seam.
   */
  frames: number;
  /**
   * GIF stores delays in hundredths of a second, so keep this a multiple of 10.
   */
  delayMs: number;
  frame: (i: number, n: number) => string;
}

export type Source = StillSource | AnimatedSource;

/**
 * When vars is left out, the property is still there, with the value undefined.
 */
const png = (src: string, width: number, vars?: Record<string, string>): StillSource => ({
  kind: 'png',
  src,
  width,
  vars,
});

// Rung colours: light, main and dark tone of each rung's metal, as the ladder's name colours suggest.
const RUNGS = {
  pebble: { rung: 'pebble', c1: '#EDBB93', c2: '#BC8462', c3: '#6E4428', n: '1' },
  brook: { rung: 'brook', c1: '#F1F4FC', c2: '#A9BBE3', c3: '#56699A', n: '2' },
  lumen: { rung: 'lumen', c1: '#FFE7B0', c2: '#E8BE76', c3: '#9A6B25', n: '3' },
  frost: { rung: 'frost', c1: '#F7FBFB', c2: '#B3D3DA', c3: '#5F8088', n: '4' },
  comet: { rung: 'comet', c1: '#FFD28A', c2: '#FB9F26', c3: '#A8560A', n: '5' },
} as const;
/**
 * Uses the same three colour names as a rung and nothing else, so spreading it over a rung
 * replaces the metal and keeps rung and n.
 */
const FAILED = { c1: '#A3A3AE', c2: '#6F6F7B', c3: '#3E3E48' };

type Rung = keyof typeof RUNGS;
/**
 * The order of the spreads matters, as the later one wins: medal('brook', false) keeps rung
 * 'brook' and n '2' but takes the grey c1, c2 and c3. With FAILED first, a failed medal would show
 * the rung's own colours.
 */
const medal = (r: Rung, passed: boolean) =>
  png(passed ? 'examination/medal_success.svg' : 'examination/medal_fail.svg', 600, {
    ...RUNGS[r],
    ...(passed ? {} : FAILED),
  });
// The rung cards show the rung's place on the ladder as five pips, the first n lit.
const card = (r: Rung) => {
  // n is held as a string for the template, so it is converted before comparing. For lumen, n is
  // 3: p1 to p3 become '1' and p4 and p5 '0.22'.
  const lit = (k: number) => (k <= Number(RUNGS[r].n) ? '1' : '0.22');
  return png('assess/rung_card.svg', 780, {
    ...RUNGS[r],
    p1: lit(1),
    p2: lit(2),
    p3: lit(3),
    p4: lit(4),
    p5: lit(5),
  });
};

/**
 * All subjects share one size and timing, so a change here reaches every listening animation at
 * once.
 */
const subject = (key: SubjectKey): AnimatedSource => ({
  kind: 'gif',
  width: 540,
  frames: 20,
  delayMs: 70,
  // Holds on to the key and draws only when called, so building SOURCES makes no frames.
  frame: (i, n) => subjectFrames(key, i, n),
});

/**
 * The Record type demands an entry for each AssetName and refuses unknown ones, so R and this
 * table are kept in step by the type check. Several entries may share one SVG and differ only in
 * vars: the place badges, the medals and the rung cards do, so an edit to medal_success.svg
 * changes five pictures. The subject entries repeat their key as the argument, and a mismatch
 * between two valid subjects would compile but show the wrong animation.
 */
export const SOURCES: Record<AssetName, Source> = {
  // train
  train_true: png('train/train_true.svg', 128),
  train_red: png('train/train_red.svg', 80),
  train_herder_dian: png('train/train_herder_dian.svg', 1035),
  train_green: png('train/train_green.svg', 80),
  train_fail: png('train/train_fail.svg', 128),
  rectangle: png('train/rectangle.svg', 1035),
  answer_header_img: png('train/answer_header_img.svg', 1035),

  // other
  update_header: png('other/update_header.svg', 900),
  operation_guide: png('other/operation_guide.svg', 900),
  no_3: png('other/place_badge.svg', 112, {
    n: '3',
    c1: '#F2C39B',
    c2: '#C8814B',
    c3: '#8A4E23',
    ribbon: '#5B8BD6',
  }),
  no_2: png('other/place_badge.svg', 112, {
    n: '2',
    c1: '#F4F6FA',
    c2: '#B9C0CC',
    c3: '#747C8A',
    ribbon: '#5B8BD6',
  }),
  no_1: png('other/place_badge.svg', 112, {
    n: '1',
    c1: '#FFE9A8',
    c2: '#F0BE4E',
    c3: '#A8731C',
    ribbon: '#E04848',
  }),
  edit_name: png('other/edit_name.svg', 64),
  default_header_img: png('other/default_header_img.svg', 300),
  back_bottom: png('other/back_bottom.svg', 855),

  // main
  main_more: png('main/main_more.svg', 96),
  main_head_bg: png('main/main_head_bg.svg', 1125),
  close_dialog: png('main/close_dialog.svg', 112),

  // login
  wechat_btn: png('login/wechat_btn.svg', 192),
  qq_btn: png('login/qq_btn.svg', 192),
  other_lunch: png('login/other_lunch.svg', 1125),
  login_uncheckbox: png('login/login_uncheckbox.svg', 64),
  login_out: png('login/login_out.svg', 96),
  login_input_bg: png('login/login_input_bg.svg', 1125),
  login_icon: png('login/login_icon.svg', 320),
  login_checkbox: png('login/login_checkbox.svg', 64),
  login_all_bg: png('login/login_all_bg.svg', 1125),
  ic_training_selection: png('login/ic_training_selection.svg', 96),
  ic_training: png('login/ic_training.svg', 96),
  ic_listen_selection: png('login/ic_listen_selection.svg', 96),
  ic_listen: png('login/ic_listen.svg', 96),
  ic_headphone_selection: png('login/ic_headphone_selection.svg', 96),
  ic_headphone: png('login/ic_headphone.svg', 96),
  ic_evaluation_selection: png('login/ic_evaluation_selection.svg', 96),
  ic_evaluation: png('login/ic_evaluation.svg', 96),
  eye_open: png('login/eye_open.svg', 80),
  eye_close: png('login/eye_close.svg', 80),
  apple_btn: png('login/apple_btn.svg', 192),

  // gifs
  UpOrDown: subject('UpOrDown'),
  Promote: subject('Promote'),
  Plumpness: subject('Plumpness'),
  play_loading: { kind: 'gif', width: 120, frames: 16, delayMs: 60, frame: loadingFrame },
  Noise: subject('Noise'),
  LowPass: subject('LowPass'),
  HighPass: subject('HighPass'),
  DyeingDegree: subject('DyeingDegree'),
  Distortion: subject('Distortion'),
  Brightness: subject('Brightness'),
  Attenuation: subject('Attenuation'),

  // examination
  suspend_music: png('examination/suspend_music.svg', 160),
  brook_success: medal('brook', true),
  brook_fail: medal('brook', false),
  play_music: png('examination/play_music.svg', 160),
  frost_success: medal('frost', true),
  frost_fail: medal('frost', false),
  comet_success: medal('comet', true),
  comet_fail: medal('comet', false),
  lumen_success: medal('lumen', true),
  lumen_fail: medal('lumen', false),
  error_answer: png('examination/error_answer.svg', 64),
  pebble_success: medal('pebble', true),
  pebble_fail: medal('pebble', false),

  // equipment
  no_equiment: png('equipment/no_equiment.svg', 240),

  // drawers
  point: png('drawers/point.svg', 32),
  drawer_music_download: png('drawers/drawer_music_download.svg', 96),
  drawer_help: png('drawers/drawer_help.svg', 96),
  drawer_feekback: png('drawers/drawer_feekback.svg', 96),
  drawer_about: png('drawers/drawer_about.svg', 96),

  // audition
  next_music: png('audition/next_music.svg', 72),

  // assess
  brook_ears: card('brook'),
  right_jian: png('assess/right_jian.svg', 80),
  frost_ears: card('frost'),
  comet_ears: card('comet'),
  left_jian: png('assess/left_jian.svg', 80),
  lumen_ears: card('lumen'),
  pebble_ears: card('pebble'),
};
