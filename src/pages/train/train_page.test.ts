/*
 * Drives the training page through its dispatched actions on a hand-moved clock, with a fake
 * platform, and checks its state, the player's recorded calls, the levels saved and the dialogs
 * asked for. Before each case the store gets a logged-in user and three bags and the random
 * sources are fixed; the page is mounted afterwards, since mounting already reads the level and
 * the bags. Helpers answer a question or submit a sort order and move the clock past the delays
 * that follow. The variables below are shared by the cases and set afresh before each one.
 * Clean-up disposes the page first, while the mocks still stand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../framework/manual_clock';
import { createNavigator, type StackNavigator } from '../../framework/navigator';
import { flush, mountPage, type MountedPage } from '../../framework/page_test_support';
import type { FakeClipPlayer } from '../../platform/clip_player_fake';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/platform_fake';
import type { SubjectKey } from '../../utils/subject/subject_types';
import { DraggableGridWidgetStateA } from '../../utils/draggable_build';
import { clipFileName } from '../../utils/music/clip_files';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { SubjectUtil } from '../../utils/subject/subject_util';
import type { ChoiceQuestion, Question, SortQuestion } from '../../utils/subject/subject_types';
import { ToastUtil } from '../../utils/toast_util';
import { forgetRefusals, setUploadClock, UPLOAD_DEADLINE_MS } from '../../utils/user/upload_rule';
import { UserUtil } from '../../utils/user/user_util';
import { RequesetUtil } from '../../http/requeset_util';
import { TrainActionCreator as A, type TrainPayloads } from './train_action';
import { NEXT_QUESTION_DELAY_MS, RIGHT_ANSWER_DELAY_MS } from './train_answer';
import { GUIDE_DELAY_MS } from './train_effect';
import { TrainPage } from './train_page';
import { installTrainRandom } from './train_reducer';
import { COLOR_RIGHT, COLOR_WRONG, type TrainState } from './train_state';
import { onSortButton } from './train_view';

type Mounted = MountedPage<'page/train', TrainState, TrainPayloads>;

let platform: FakePlatform;
let nav: StackNavigator;
let page: Mounted | null;
/**
 * Holds the class name of the root element of each dialog the page asked for, in order.
 */
let dialogs: string[];
/**
 * Each level save as a pair of level and subject key, noted when the save is called and not when
 * it finishes. A doubled or missing step shows up here as an extra or absent pair.
 */
let saves: Array<[number, string]>;
let saveImpl: (level: number, key: string) => Promise<void>;

/**
 * A bag whose clips are expected under `folder`, as in night/0.wav. The text decides whether it
 * counts as present: "删除" does, "下载" does not, so the default gives a playable bag.
 */
const bag = (id: number, folder: string, text = '删除'): MusicBag => ({
  id,
  name: `bag ${id}`,
  fileSize: 1,
  bagOfflineUrl: `http://x/bags/${folder}/${folder}.zip`,
  bagOnlineUrl: `http://x/bags/${folder}/`,
  format: 'wav',
  pathName: folder,
  text,
});

// Everything the page reads as it opens has to be in the store before the mount: the user, whose
// id makes the record key UserId10001, and the bags. Level records are added by the cases
// themselves.
beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  platform = fakePlatform({ network: 'none' });
  installPlatform(platform);
  await SpUtil.getInstance();
  await SpUtil.putBool('sp_is_login', true);
  await SpUtil.putObject('user_info', { id: 10001, nickname: 'n' });
  // Bag 1 is not marked present, so the page's list is bags 2 and 3: index 0 is "night" and index
  // 1 is "hills".
  await MusicUtil.saveMusic([bag(1, 'morning', '下载'), bag(2, 'night'), bag(3, 'hills')]);
  SubjectUtil.setRandom(() => 0);
  // With both sources at 0 the draws repeat from run to run, and the paths expected below can name
  // the "night" folder outright.
  installTrainRandom(() => 0);
  // A known mark in the toast: a case that still finds "-" afterwards knows that no other toast
  // was shown.
  ToastUtil.show('-');
  nav = createNavigator({}, { first: 'page/main', fallback: 'page/main' });
  page = null;
  dialogs = [];
  saves = [];
  saveImpl = async () => {};
  // The level store is replaced by a recorder. saveImpl is looked up at each call, so a case can
  // swap in a save that hangs or fails after this set-up has run.
  vi.spyOn(UserUtil, 'saveTrainLevel').mockImplementation((level, key) => {
    saves.push([level, key]);
    return saveImpl(level, key);
  });
});

afterEach(() => {
  // Comes before the mocks are restored: disposing a page that is moving on to a level step saves
  // a level, and that save must still land in the recorder. Cases that disposed their page
  // themselves reach this as a second call.
  page?.dispose();
  forgetRefusals();
  setUploadClock(null);
  vi.restoreAllMocks();
  SubjectUtil.setRandom();
  installTrainRandom();
});

/** The page on a subject whose stored level is `level` (sort questions of level K hold K + 1 tiles). */
async function openAt(level: number, traintype: SubjectKey): Promise<Mounted> {
  // Written before the mount because the page reads its level once, as it opens. The level sets
  // the tile count: 5 gives six tiles, enough for a case to use indexes 0 to 3.
  await SpUtil.putObject('UserId10001', { isnew: false, [traintype]: level });
  return open(traintype);
}

async function open(traintype: SubjectKey = 'Promote'): Promise<Mounted> {
  page = await mountPage(TrainPage, {
    args: { level: 1, traintype, title: '提升' },
    clock: new ManualClock(),
    navigator: nav,
    // The dialog is built but not shown. It counts as closed at once, with no result, so code that
    // waits for it goes on immediately.
    showDialog: async (render) => {
      const node = render(() => {}) as { type?: unknown; props?: { className?: string } };
      dialogs.push(String(node?.props?.className ?? 'dialog'));
      return undefined;
    },
  });
  return page;
}

/**
 * Looked up at each call rather than kept, so after a second page opens it means the player made
 * last.
 */
const player = (): FakeClipPlayer => platform.clipPlayers.last!;
const q = (p: Mounted): Question => p.state().subject!;
const choice = (p: Mounted) => q(p) as ChoiceQuestion;
const sortQ = (p: Mounted) => q(p) as SortQuestion;

/** Answers the question on screen: right or wrong; wrong ones are followed by "下一题". */
async function answer(p: Mounted, right: boolean): Promise<void> {
  const c = choice(p);
  // The wrong pick is the option after the right one, wrapping at the end: with four options and
  // the right one at 3, it is (3 + 1) % 4 = 0.
  const i = right ? c.answerIndex : (c.answerIndex + 1) % c.subjectList.length;
  p.dispatch(A.checkIsTrue(c.subjectList[i], i));
  await p.settle();
  if (right) await p.advance(RIGHT_ANSWER_DELAY_MS);
  else p.dispatch(A.nextSubject());
  await p.advance(NEXT_QUESTION_DELAY_MS);
  // A level step takes one more turn.
  await p.advance(NEXT_QUESTION_DELAY_MS);
}

describe('set-up', () => {
  it('starts at the stored level, with a present bag, and prepares both versions of the question', async () => {
    await SpUtil.putObject('UserId10001', { isnew: false, Promote: 5 });
    const draw = vi.spyOn(SubjectUtil, 'getTrain');
    const p = await open();
    expect(draw).toHaveBeenCalledWith(5, 'Promote');
    expect(p.state().level).toBe(5);
    expect(p.state().musicList.map((b) => b.id)).toEqual([2, 3]);
    const c = choice(p);
    // Setting the first question releases the player and then prepares the pair: 0.wav is version
    // A, the file named after the answer is version B. No play is expected until a tap.
    expect(player().calls).toEqual(['release', `prepare night/0.wav, night/3_${c.answer}Hz.wav`]);
  });

  it('a user without a record starts at level 1; a record without the subject too', async () => {
    // The record knows only Noise, so the lookup for Promote gives no whole number and the page
    // falls back to 1.
    await SpUtil.putObject('UserId10001', { isnew: false, Noise: 4 });
    expect((await open()).state().level).toBe(1);
  });

  it('with no bag marked present it asks for a download instead of opening onto silence', async () => {
    await MusicUtil.saveMusic([bag(1, 'morning', '下载')]);
    const p = await open();
    expect(p.state().subject).toBeNull();
    // This prompt is found among the navigator's overlays, not in `dialogs`.
    expect(nav.top.overlays).toHaveLength(1);
    await p.advance(5000);
    // Set-up returns before the clock is started when there is no bag, so five seconds later the
    // count is still 0.
    expect(p.state().seconds).toBe(0);
    expect(player().calls.filter((c) => c.startsWith('play'))).toEqual([]);
  });
});

describe('clock', () => {
  it('ticks once a second from the start and runs on through answers and level steps', async () => {
    const p = await open();
    await p.advance(59_000);
    expect(p.state().secondsStr).toBe('用时00:59');
    // Each answer here takes 1.2 s of the clock, a level step included.
    for (let i = 0; i < 3; i++) await answer(p, true);
    // 59 000 + 3 × 1200 = 62 600 ms, which is 62 full ticks. A clock restarted or paused by an
    // answer or by the level step would show fewer.
    expect(p.state().seconds).toBe(Math.floor((59_000 + 3 * 1200) / 1000));
  });

  it('stops with the page: no timer is left', async () => {
    const p = await open();
    await p.advance(3000);
    p.dispose();
    // By 3000 ms the guide's timeout has long fired, so what dispose has to cancel here is the
    // interval of the clock.
    expect(p.clock.pending).toBe(0);
  });
});

describe('the drag guide', () => {
  it('shows once per installation, 500 ms after the first sort question, its flag stored as it opens', async () => {
    const p = await open('Brightness');
    // Stops 1 ms short of the delay, so the next single millisecond shows that the guide opens at
    // exactly 500 ms.
    await p.advance(GUIDE_DELAY_MS - 1);
    expect(dialogs).toEqual([]);
    await p.advance(1);
    expect(dialogs).toEqual(['app-dialog-barrier train-guide']);
    expect(UserUtil.isShowGuid()).toBe(true);
    p.dispose();
    // A different sort subject on a new page: the flag belongs to the store and not to the page or
    // the subject, so `dialogs` still holds the one entry from before.
    const again = await open('Noise');
    await again.advance(1000);
    expect(dialogs).toHaveLength(1);
  });

  it('never for a choice subject, and the flag stays unset', async () => {
    const p = await open('HighPass');
    await p.advance(1000);
    expect(dialogs).toEqual([]);
    // The choice question makes the guide step return before it stores the flag, so the guide
    // remains due for the first sort question the user meets.
    expect(UserUtil.isShowGuid()).toBe(false);
  });

  it('a page left within the 500 ms shows no guide', async () => {
    const p = await open('Distortion');
    await p.advance(200);
    p.dispose();
    await p.advance(1000);
    expect(dialogs).toEqual([]);
  });
});

describe('A/B playback', () => {
  it('A plays from the kept position; B takes over at its offset; a second tap pauses; the end resets to 0', async () => {
    const p = await open();
    const c = choice(p);
    const B = `night/3_${c.answer}Hz.wav`;
    // Empties the list in place, dropping the release and prepare of the set-up, so the sequence
    // checked at the end holds playback calls alone.
    player().calls.length = 0;
    // The payload tells the versions apart: 0 asks for A, the question's answer value asks for B.
    p.dispatch(A.playMusic(0));
    await p.settle();
    expect(p.state()).toMatchObject({ playMusicA: true, playMusicB: false });
    player().emitPosition(1500);
    p.dispatch(A.playMusic(c.answer));
    await p.settle();
    expect(p.state()).toMatchObject({ playMusicA: false, playMusicB: true, musicSecond: 1500 });
    player().emitPosition(2100);
    p.dispatch(A.playMusic(c.answer));
    await p.settle();
    expect(p.state().playMusicB).toBe(false);
    p.dispatch(A.playMusic(c.answer));
    await p.settle();
    player().emitComplete();
    expect(p.state()).toMatchObject({ playMusicA: false, playMusicB: false, musicSecond: 0 });
    p.dispatch(A.playMusic(0));
    await p.settle();
    expect(player().calls).toEqual([
      'release',
      'play night/0.wav @0',
      'release',
      `play ${B} @1500`,
      'pause',
      'release',
      `play ${B} @2100`,
      'release',
      'play night/0.wav @0',
    ]);
  });

  it('raise-or-lower plays the boost file for 升 and the cut file for 减', async () => {
    const p = await open('UpOrDown');
    const c = choice(p);
    p.dispatch(A.playMusic(c.answer));
    await p.settle();
    // The first character of the answer is the direction and the rest the frequency: an answer of
    // 升250 would give 3_250Hz, and 减250 would give 4_250Hz.
    const f = c.answer.startsWith('升') ? `3_${c.answer.slice(1)}Hz` : `4_${c.answer.slice(1)}Hz`;
    expect(player().calls).toContain(`play night/${f}.wav @0`);
    expect(p.state().playMusicB).toBe(true);
  });

  it('a version that does not play says so in a toast, stays shown stopped, and the page plays on', async () => {
    const p = await open();
    const c = choice(p);
    // The fake player is told to fail by path, so just version B is affected and version A still
    // plays afterwards.
    player().failing.set(`night/3_${c.answer}Hz.wav`, 'missing');
    p.dispatch(A.playMusic(c.answer));
    await p.settle();
    expect(p.state().playMusicB).toBe(false);
    expect(ToastUtil.snapshot().toast).toBe('音频文件缺失，请重新下载该音频包');
    p.dispatch(A.playMusic(0));
    await p.settle();
    expect(p.state().playMusicA).toBe(true);
  });

  it('a play overtaken by another tap while it waited leaves the later one shown', async () => {
    const p = await open();
    const c = choice(p);
    let open1!: () => void;
    const slow = new Promise<void>((r) => (open1 = r));
    // Bound and taken before the method is replaced: the replacement below needs the original for
    // the second tap, with its `this` intact.
    const realPlay = player().play.bind(player());
    let first = true;
    // Holds back the first play and lets later ones through. The first one's result then arrives
    // after the second tap has taken over, and must not put A's mark back.
    player().play = async (source, pos) => {
      if (first) {
        first = false;
        await slow;
        return 0;
      }
      return realPlay(source, pos);
    };
    p.dispatch(A.playMusic(0));
    p.dispatch(A.playMusic(c.answer));
    await flush();
    // Let go after the flush, so the overtaken play finishes late.
    open1();
    await p.settle();
    expect(p.state()).toMatchObject({ playMusicA: false, playMusicB: true });
  });

  it('sort tiles: a tap marks its tile, another tile takes over at the offset, a tap on the playing one pauses', async () => {
    const p = await openAt(5, 'Brightness');
    const s = sortQ(p);
    player().calls.length = 0;
    p.dispatch(A.playMusic(s.answer[1]));
    await p.settle();
    // The playing tile is marked by its position in two lists, the page's sortPlayList and the
    // question's own isPlay, and both have to agree.
    expect(p.state().sortPlayList[1]).toBe(1);
    expect(sortQ(p).isPlay[1]).toBe(1);
    player().emitPosition(800);
    p.dispatch(A.playMusic(s.answer[3]));
    await p.settle();
    expect(p.state().sortPlayList.indexOf(1)).toBe(3);
    expect(player().calls[player().calls.length - 1]).toBe(
      `play night/${clipFileName(s, s.answer[3], 'wav')} @800`,
    );
    p.dispatch(A.playMusic(s.answer[3]));
    await p.settle();
    // Both the page's list and this comparison have twelve places however many tiles the question
    // has, so a cleared list is twelve zeros.
    expect(p.state().sortPlayList).toEqual(new Array(12).fill(0));
    expect(player().calls[player().calls.length - 1]).toBe('pause');
  });

  it('a sort tile that fails is not marked, and the tile it replaced loses its mark', async () => {
    const p = await openAt(5, 'Brightness');
    const s = sortQ(p);
    p.dispatch(A.playMusic(s.answer[0]));
    await p.settle();
    player().failing.set(`night/${clipFileName(s, s.answer[2], 'wav')}`, 'undecodable');
    p.dispatch(A.playMusic(s.answer[2]));
    await p.settle();
    // Tile 0 was playing when tile 2 was tapped. The mark of tile 0 must go even though nothing
    // took its place, since its sound has stopped.
    expect(p.state().sortPlayList).toEqual(new Array(12).fill(0));
    expect(ToastUtil.snapshot().toast).toBe('音频文件已损坏，请重新下载该音频包');
  });

  it('the end of a sort tile clears every mark and resets the position', async () => {
    const p = await open('Noise');
    p.dispatch(A.playMusic(sortQ(p).answer[0]));
    await p.settle();
    player().emitPosition(400);
    player().emitComplete();
    expect(p.state().sortPlayList).toEqual(new Array(12).fill(0));
    expect(p.state().musicSecond).toBe(0);
  });
});

describe('song switch', () => {
  it('another bag keeps the question, stops what plays and starts the next play at 0', async () => {
    let chooser: ((i: number) => void) | null = null;
    page = await mountPage(TrainPage, {
      args: { level: 1, traintype: 'Promote', title: '提升' },
      clock: new ManualClock(),
      navigator: nav,
      showDialog: async (render) => {
        // Walks the chooser's element tree down to its rows: barrier, panel, the panel's second
        // child, then the rows. The path follows the dialog's markup, so a change of nesting there
        // has to be repeated here.
        const el = render(() => {}) as {
          props: {
            children: {
              props: {
                children: Array<{ props: { children: Array<{ props: { onClick(): void } } | null> } }>;
              };
            };
          };
        };
        const rows = el.props.children.props.children[1].props.children;
        chooser = (i) => rows[i]!.props.onClick();
        return undefined;
      },
    });
    const p = page;
    const question = q(p);
    p.dispatch(A.playMusic(0));
    await p.settle();
    player().emitPosition(900);
    p.dispatch(A.showbottomDig());
    await p.settle();
    player().calls.length = 0;
    chooser!(1);
    await p.settle();
    expect(p.state()).toMatchObject({ musicIndex: 1, musicSecond: 0, playMusicA: false, subject: question });
    expect(player().calls[0]).toBe('release');
    expect(player().calls).toContain(`prepare hills/0.wav, hills/3_${choice(p).answer}Hz.wav`);
    p.dispatch(A.playMusic(0));
    await p.settle();
    expect(player().calls[player().calls.length - 1]).toBe('play hills/0.wav @0');
  });
});

describe('answers', () => {
  it('a right answer: green, the streak, 700 ms later the next question (another bag drawn)', async () => {
    const p = await open();
    const first = q(p);
    const c = choice(p);
    p.dispatch(A.checkIsTrue(c.subjectList[c.answerIndex], c.answerIndex));
    await p.settle();
    expect(p.state().buttonColors[c.answerIndex]).toBe(COLOR_RIGHT);
    expect(p.state()).toMatchObject({ rightStreak: 1, isTop: true });
    // Ends at 699 ms with the old question still in place. The next millisecond completes 200 +
    // 500 and brings the new one.
    await p.advance(RIGHT_ANSWER_DELAY_MS + NEXT_QUESTION_DELAY_MS - 1);
    expect(q(p)).toBe(first);
    await p.advance(1);
    expect(q(p)).not.toBe(first);
    expect(p.state()).toMatchObject({ currentNum: 2, isTop: true, musicSecond: 0 });
  });

  it('a second tap while the verdict stands is not taken: no inflated streak', async () => {
    const p = await open();
    const c = choice(p);
    // If each tap counted, the streak would reach three and a level would be saved. The first tap
    // sets the verdict and the page moving, and the rest are turned away, including the wrong one
    // that follows.
    for (let i = 0; i < 3; i++) p.dispatch(A.checkIsTrue(c.subjectList[c.answerIndex], c.answerIndex));
    p.dispatch(A.checkIsTrue(c.subjectList[(c.answerIndex + 1) % 2], (c.answerIndex + 1) % 2));
    await p.advance(100);
    expect(p.state()).toMatchObject({ rightStreak: 1, wrongStreak: 0 });
    await p.advance(1000);
    expect(saves).toEqual([]);
  });

  it('a wrong answer: red and green, answering closed, the page waits for "下一题"', async () => {
    const p = await open();
    const c = choice(p);
    const wrong = (c.answerIndex + 1) % c.subjectList.length;
    p.dispatch(A.checkIsTrue(c.subjectList[wrong], wrong));
    // A wrong answer starts no timer for moving on, so even after five seconds the same question
    // stands with its verdict.
    await p.advance(5000);
    expect(p.state().buttonColors[wrong]).toBe(COLOR_WRONG);
    expect(p.state().buttonColors[c.answerIndex]).toBe(COLOR_RIGHT);
    expect(p.state()).toMatchObject({ isTop: false, wrongStreak: 1, subject: c });
    const toggle = vi.spyOn(p.state().flipCardKey, 'toggleCard');
    p.dispatch(A.nextSubject());
    await p.settle();
    expect(toggle).toHaveBeenCalled();
    expect(player().calls[player().calls.length - 1]).toBe('release');
    await p.advance(NEXT_QUESTION_DELAY_MS);
    expect(q(p)).not.toBe(c);
    expect(p.state().currentNum).toBe(2);
  });

  // Two wrong answers bring the streak to two and the third makes a level step due. Had the second
  // tap been taken too, the step could run twice and save twice. At level 1 the step down stays at
  // 1, so a single [1, 'Promote'] is expected.
  it('"下一题" tapped twice during its delay moves on once', async () => {
    const p = await open();
    await answer(p, false);
    await answer(p, false);
    const c = choice(p);
    const wrong = (c.answerIndex + 1) % c.subjectList.length;
    p.dispatch(A.checkIsTrue(c.subjectList[wrong], wrong));
    await p.settle();
    p.dispatch(A.nextSubject());
    await p.advance(100);
    p.dispatch(A.nextSubject());
    await p.advance(NEXT_QUESTION_DELAY_MS * 4);
    expect(saves).toEqual([[1, 'Promote']]);
    expect(p.state()).toMatchObject({ wrongStreak: 0, currentNum: 1 });
  });
});

describe('level steps', () => {
  async function at(level: number, traintype: SubjectKey = 'Promote') {
    await SpUtil.putObject('UserId10001', { isnew: false, [traintype]: level });
    return open(traintype);
  }

  // The rows cover a plain step each way and both ends of the range: 10 + 1 = 11 is still allowed,
  // 11 stays 11 and 1 stays 1. A level that does not change is saved all the same.
  it.each([
    ['three right at 10 store 11', 10, true, 11],
    ['three right at 4 store 5', 4, true, 5],
    ['three wrong at 5 store 4', 5, false, 4],
    ['three wrong at 1 still store 1', 1, false, 1],
    ['three right at 11 store 11', 11, true, 11],
  ])('%s', async (_n, level, right, stored) => {
    const p = await at(level);
    // Set after the page has opened, so the draw of the first question is not counted.
    const draw = vi.spyOn(SubjectUtil, 'getTrain');
    for (let i = 0; i < 3; i++) await answer(p, right);
    expect(saves).toEqual([[stored, 'Promote']]);
    // A level step begins a new round: both streaks return to 0 and the question number to 1.
    expect(p.state()).toMatchObject({ level: stored, rightStreak: 0, wrongStreak: 0, currentNum: 1 });
    expect(draw).toHaveBeenLastCalledWith(stored, 'Promote');
  });

  it('right, right, wrong, right, right, right: the level rises only after the last', async () => {
    const p = await at(3);
    // The right streak runs 1, 2, 0, 1, 2 here because the wrong answer resets it. The sixth
    // answer makes it 3 and the level goes from 3 to 4.
    for (const r of [true, true, false, true, true]) await answer(p, r);
    expect(saves).toEqual([]);
    await answer(p, true);
    expect(saves).toEqual([[4, 'Promote']]);
  });

  it('both cards turn at a level step', async () => {
    const p = await at(2);
    await answer(p, true);
    await answer(p, true);
    const c = choice(p);
    p.dispatch(A.checkIsTrue(c.subjectList[c.answerIndex], c.answerIndex));
    await p.settle();
    const header = vi.spyOn(p.state().headerCardKey, 'toggleCard');
    await p.advance(RIGHT_ANSWER_DELAY_MS + NEXT_QUESTION_DELAY_MS);
    // The header card turns at the level step alone, 700 ms after the answer, and the new level is
    // already set then, before the next question arrives.
    expect(header).toHaveBeenCalledTimes(1);
    expect(p.state().level).toBe(3);
  });

  it('the top-level toast shows once per installation', async () => {
    const p = await at(11);
    for (let i = 0; i < 3; i++) await answer(p, true);
    expect(ToastUtil.snapshot().toast).toBe('当前已是最高等级');
    expect(UserUtil.isShowTop()).toBe(true);
    ToastUtil.show('-');
    // The second round at the top saves 11 again, but the stored flag keeps the toast from coming
    // back, so the mark "-" is still there.
    for (let i = 0; i < 3; i++) await answer(p, true);
    expect(ToastUtil.snapshot().toast).toBe('-');
    expect(saves).toEqual([
      [11, 'Promote'],
      [11, 'Promote'],
    ]);
  });

  it('a save that has not finished does not hold the page: the next question comes on time', async () => {
    // A save that does not finish. If the page awaited it, the step would stop before the level
    // was set and the later answer would not be counted.
    saveImpl = () => new Promise(() => {});
    const p = await at(6);
    for (let i = 0; i < 3; i++) await answer(p, true);
    expect(p.state()).toMatchObject({ level: 7, currentNum: 1 });
    await answer(p, true);
    expect(p.state().rightStreak).toBe(1);
  });

  it('a save that fails is logged; the page goes on', async () => {
    saveImpl = async () => {
      throw new Error('store failed');
    };
    const p = await at(6);
    for (let i = 0; i < 3; i++) await answer(p, true);
    await p.settle();
    expect(p.state()).toMatchObject({ level: 7, currentNum: 1 });
    // The rejection is caught where the save is started and written to the log, which is why the
    // log is switched on in the set-up.
    expect(Log.entries.some((e) => e.text.includes('store failed'))).toBe(true);
  });

  describe('while the uploads hang', () => {
    let uploads: ManualClock;
    beforeEach(() => {
      // The real store, online, with a server that never answers.
      vi.mocked(UserUtil.saveTrainLevel).mockRestore();
      platform.network.current = 'wifi';
      vi.spyOn(RequesetUtil, 'put').mockImplementation(() => new Promise(() => {}));
      // The uploads get a clock of their own, so their deadline can be passed without moving the
      // page's timers.
      uploads = new ManualClock();
      setUploadClock(uploads);
    });

    const record = (id: number) => SpUtil.getObject(`UserId${id}`);

    it('each step is stored at once, flagged; a page opened next starts there; the deadline loses nothing', async () => {
      const p = await at(4);
      for (let i = 0; i < 3; i++) await answer(p, true);
      // isnew is the flag for a level not yet uploaded. It turns true with the new level although
      // the request is still hanging.
      expect(record(10001)).toMatchObject({ Promote: 5, isnew: true });
      for (let i = 0; i < 3; i++) await answer(p, true);
      expect(p.state().level).toBe(6);
      expect(record(10001)).toMatchObject({ Promote: 6, isnew: true });
      p.dispose();
      expect((await open()).state().level).toBe(6);
      // Passing the deadline gives up the hanging upload, yet the record keeps level 6 and its
      // flag, so it can still be sent later.
      uploads.advance(UPLOAD_DEADLINE_MS);
      await flush();
      expect(record(10001)).toMatchObject({ Promote: 6, isnew: true });
    });

    it('another user who logs in meanwhile trains from their own level, into their own record', async () => {
      const a = await at(6);
      for (let i = 0; i < 3; i++) await answer(a, true);
      a.dispose();
      // The user changes while the first one's upload is still open. Each level has to stay under
      // its own id: 6 + 1 = 7 for 10001 and 2 + 1 = 3 for 10002.
      await SpUtil.putObject('user_info', { id: 10002, nickname: 'b' });
      await SpUtil.putObject('UserId10002', { isnew: false, Promote: 2 });
      const b = await open();
      expect(b.state().level).toBe(2);
      for (let i = 0; i < 3; i++) await answer(b, true);
      expect(record(10002)).toMatchObject({ Promote: 3, isnew: true });
      expect(record(10001)).toMatchObject({ Promote: 7, isnew: true });
    });
  });

  it('a page left during the delay before a level step still stores the level, and nothing else runs', async () => {
    const p = await at(3);
    await answer(p, true);
    await answer(p, true);
    const c = choice(p);
    p.dispatch(A.checkIsTrue(c.subjectList[c.answerIndex], c.answerIndex));
    await p.advance(RIGHT_ANSWER_DELAY_MS + 100);
    // Counted after the release made when the card turned, so what follows is the work of dispose
    // alone: stop, then release.
    const calls = player().calls.length;
    p.dispose();
    await p.advance(5000);
    // Exactly one save: dispose stores the level at once, and the step still waiting on its timer
    // is dropped with the page instead of saving a second time.
    expect(saves).toEqual([[4, 'Promote']]);
    expect(p.clock.pending).toBe(0);
    expect(player().calls.slice(calls)).toEqual(['stop', 'release']);
    expect(player().listeners).toBe(0);
  });

  it('a page left on a third wrong answer without "完成训练" steps nothing', async () => {
    const p = await at(5);
    await answer(p, false);
    await answer(p, false);
    const c = choice(p);
    const wrong = (c.answerIndex + 1) % c.subjectList.length;
    p.dispatch(A.checkIsTrue(c.subjectList[wrong], wrong));
    await p.settle();
    p.dispose();
    // The streak stands at three, but the page was not moving on yet. Leaving stores a step only
    // once the user has asked for it, or a right answer has started it.
    expect(saves).toEqual([]);
  });
});

describe('sort submissions', () => {
  /** A grid under the question's key, its letters put in the right order or left as they are. */
  function grid(p: Mounted, right: boolean): DraggableGridWidgetStateA {
    const g = new DraggableGridWidgetStateA(sortQ(p));
    if (right) g.order = [...sortQ(p).TrueZiMu];
    // No grid is rendered here, so the key is given its state by hand; the sort button reads the
    // order of the letters through it. The right order is copied so that changes to the grid do
    // not reach the question.
    p.state().gridKey.currentState = g;
    return g;
  }

  async function submit(p: Mounted, right: boolean): Promise<void> {
    grid(p, right);
    onSortButton(p.state(), p.dispatch);
    await p.settle();
  }

  it('a right order goes straight on to the next question, the grid back in letter order', async () => {
    const p = await open('Brightness');
    const first = q(p);
    const g = grid(p, true);
    onSortButton(p.state(), p.dispatch);
    await p.settle();
    expect(p.state()).toMatchObject({
      rightStreak: 1,
      tipColor: COLOR_RIGHT,
      isTop: true,
      buttonText: '提交',
    });
    expect(g.order).toEqual([...g.order].sort());
    // A right sort order has no 200 ms pause before the card turns, so 500 ms is the whole wait.
    await p.advance(NEXT_QUESTION_DELAY_MS);
    expect(q(p)).not.toBe(first);
  });

  it('a wrong order shows the verdict and waits; the third wrong in a row reads "完成训练" and steps down', async () => {
    const p = await openAt(4, 'Noise');
    for (let i = 0; i < 2; i++) {
      await submit(p, false);
      expect(p.state()).toMatchObject({
        showResult: true,
        resultTrue: false,
        isTop: false,
        buttonText: '下一题',
      });
      await p.advance(3000);
      // The same button now moves on instead of submitting, because a verdict stands. What a press
      // does depends on the state passed in, so the state is read again for each press.
      onSortButton(p.state(), p.dispatch);
      await p.advance(NEXT_QUESTION_DELAY_MS);
    }
    await submit(p, false);
    expect(p.state().buttonText).toBe('完成训练');
    onSortButton(p.state(), p.dispatch);
    // Two delays are needed: the first ends in the level step from 4 to 3, the second brings the
    // question of the new level.
    await p.advance(NEXT_QUESTION_DELAY_MS * 2);
    expect(saves).toEqual([[3, 'Noise']]);
    expect(p.state()).toMatchObject({
      level: 3,
      wrongStreak: 0,
      isTop: true,
      buttonText: '提交',
      currentNum: 1,
    });
  });

  it('a second wrong submission while red changes no streak', async () => {
    const p = await open('Noise');
    await submit(p, false);
    // Sent straight to the page, past the button's own check, to show that the state itself
    // refuses to count a second verdict.
    p.dispatch(A.setTipColor(false));
    expect(p.state()).toMatchObject({ wrongStreak: 1, isTop: false });
  });

  it('taps on the sort button while the page moves on judge nothing', async () => {
    const p = await open('Plumpness');
    await submit(p, true);
    // The button reads "提交" again during the 500 ms; a tap there must not judge the old question.
    await submit(p, false);
    await submit(p, true);
    await p.advance(NEXT_QUESTION_DELAY_MS);
    expect(p.state()).toMatchObject({ rightStreak: 1, wrongStreak: 0 });
  });

  it('a drag that ends reports the order: values by position, the play mark moved with its tile', async () => {
    const p = await openAt(4, 'Brightness');
    const s = sortQ(p);
    p.dispatch(A.playMusic(s.answer[0]));
    await p.settle();
    const { sortStatusFor } = await import('./train_view');
    // Moves the first tile to the end. Level 4 gives five tiles, so the tile playing at position 0
    // ends at position 4, and its mark has to be found there.
    const letters = [...s.oldanswer.slice(1), s.oldanswer[0]];
    // The question is read again after the play, so that it carries the mark the new order has to
    // move.
    p.dispatch(sortStatusFor(sortQ(p), letters));
    const after = sortQ(p);
    expect(after.answer).toEqual(letters.map((l) => s.answerMap[l]));
    expect(after.isPlay.indexOf(1)).toBe(letters.length - 1);
    expect(after.oldanswer).toEqual(letters);
  });
});
