/*
 * Checks which clip file a value leads to, and how playback marks and positions follow the
 * player's answers and events. The file lookup is called directly; the other cases mount the page,
 * dispatch actions and compare both the page state and the calls the fake player wrote down as
 * text. A fresh rig is built before each test, and the mounted page's player is read from it, so
 * the rig must exist before mounting. Position and end-of-clip events are emitted by hand, and a
 * play can be held open to let a later one run past it.
 */
import { flush } from '../../framework/page_test_support';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClipPlayer } from '../../platform/clip_player_fake';
import { Log } from '../../platform/logger';
import type { Question, SortQuestion } from '../../utils/subject/subject_types';
import { ExaminationActionCreator } from './examination_action';
import { clipFile } from './examination_playback';
import { bag, choiceOf, mountExam, rig, sortOf, type Rig } from './examination_test_support';

/**
 * Shared by the whole file and replaced before each test; withQuestions reads its first player, so
 * a test that needs other bags must assign a new rig before it mounts the page.
 */
let dev: Rig;
beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 500 });
  dev = await rig({ bags: [bag(1)] });
});

describe('the file of a value', () => {
  const b = bag(1);
  it.each<[string, Question, number | string, string | null]>([
    ['0 is the unprocessed recording', choiceOf('Promote', [500, 1000], 1), 0, 'b1/0.wav'],
    ['a boost at 1000 Hz', choiceOf('Promote', [500, 1000], 1), '1000', 'b1/3_1000Hz.wav'],
    ['a cut at 1250 Hz', choiceOf('Attenuation', [1250]), '1250', 'b1/4_1250Hz.wav'],
    ['a high-pass', choiceOf('HighPass', [80]), '80', 'b1/7_80Hz.wav'],
    ['raise at 1000 Hz', choiceOf('UpOrDown', ['升1000', '减1000']), '升1000', 'b1/3_1000Hz.wav'],
    ['lower at 250 Hz', choiceOf('UpOrDown', ['升250', '减250'], 1), '减250', 'b1/4_250Hz.wav'],
    ['colouration 5', sortOf('DyeingDegree', [1, 5]), 5, 'b1/10_5dB.wav'],
    ['noise −28', sortOf('Noise', [-28, -40]), -28, 'b1/2_-28dB.wav'],
    ['brightness 0 plays the recording', sortOf('Brightness', [0, 3]), 0, 'b1/0.wav'],
    ['a value that names no file', choiceOf('Promote', [1000]), '10.5', null],
  ])('%s', (_n, q, v, file) => {
    expect(clipFile(q, b, v)).toBe(file);
  });

  // The name '../x' is not empty, so it gets past clipFile's check for a missing folder; the null
  // has to come from building the file path after it.
  it('a folder name that is not a plain name plays nothing', () => {
    expect(clipFile(choiceOf('Promote', [1000]), { ...b, pathName: '../x' }, 0)).toBeNull();
  });
});

/**
 * Mounts the page with the given questions and one bag. The call record is emptied in place once
 * the list is set, so expectations count from the first tap. The play helper waits for the page to
 * settle, which suits plays that are free to finish.
 */
async function withQuestions(questions: Question[]) {
  const e = await mountExam(3);
  e.page.dispatch(ExaminationActionCreator.setSubjectList(questions, 3, [bag(1)]));
  const player = dev.players[0];
  player.calls.length = 0;
  const play = async (v: number | string) => {
    e.page.dispatch(ExaminationActionCreator.playMusic(v));
    await e.page.settle();
  };
  return { ...e, player, play };
}

/** Holds the player's first play until the answered function is called; later plays run as they are. */
function holdFirstPlay(player: FakeClipPlayer): (n: number) => void {
  let finishFirst: (n: number) => void = () => {};
  // Taken before play is replaced below, and bound because it is later called without its object.
  const real = player.play.bind(player);
  let first = true;
  player.play = (source, at) => {
    if (!first) return real(source, at);
    first = false;
    return new Promise<number>((resolve) => (finishFirst = resolve));
  };
  // Wrapped so that finishFirst is looked up when called: at this point it is still the empty
  // function, and gets the real resolve only once the first play begins.
  return (n) => finishFirst(n);
}

describe('A and B', () => {
  it('B, 3 s, A: A continues at 3 s; A again pauses; A once more resumes where it paused', async () => {
    const e = await withQuestions([choiceOf('Promote', [500, 1000], 1)]);
    await e.play('1000');
    expect(e.player.calls).toEqual(['release', 'play b1/3_1000Hz.wav @0']);
    expect(e.page.state()).toMatchObject({ playMusicA: false, playMusicB: true });
    // The position is rounded before it is stored, so 3000.4 becomes 3000, and the next play
    // starts at 3000 although it uses a different file.
    e.player.emitPosition(3000.4);
    await e.play(0);
    expect(e.player.calls.slice(2)).toEqual(['release', 'play b1/0.wav @3000']);
    expect(e.page.state()).toMatchObject({ playMusicA: true, playMusicB: false, musicSecond: 3000 });
    e.player.emitPosition(3500);
    await e.play(0);
    expect(e.player.calls.at(-1)).toBe('pause');
    expect(e.page.state()).toMatchObject({ playMusicA: false, playMusicB: false });
    // The pause cleared playMusicA, so this tap takes the starting branch again: a release and a
    // new play from the kept 3500, not a separate resume call.
    await e.play(0);
    expect(e.player.calls.at(-1)).toBe('play b1/0.wav @3500');
  });

  // The end of the clip sets musicSecond back to 0; otherwise the next play would start at the
  // reported 5900.
  it('a clip that plays to its end starts again from its beginning', async () => {
    const e = await withQuestions([choiceOf('Promote', [500, 1000], 1)]);
    await e.play('1000');
    e.player.emitPosition(5900);
    e.player.emitComplete();
    expect(e.page.state()).toMatchObject({ playMusicA: false, playMusicB: false, musicSecond: 0 });
    await e.play('1000');
    expect(e.player.calls.at(-1)).toBe('play b1/3_1000Hz.wav @0');
  });

  // The value is text with a sign character in front, for which Number gives NaN, so the B mark
  // has to be derived with frequencyOf for this kind of question.
  it('raise-or-lower: B of 减250 plays the cut file', async () => {
    const e = await withQuestions([choiceOf('UpOrDown', ['升250', '减250'], 1)]);
    await e.play('减250');
    expect(e.player.calls.at(-1)).toBe('play b1/4_250Hz.wav @0');
    expect(e.page.state().playMusicB).toBe(true);
  });

  // Only an answer of 1 turns the button on; with 0 the effect logs a warning and leaves the mark
  // as it was.
  it('a file that does not play leaves the button off', async () => {
    const e = await withQuestions([choiceOf('Promote', [500, 1000], 1)]);
    e.player.result = 0;
    await e.play('1000');
    expect(e.page.state().playMusicB).toBe(false);
  });

  // Every release and every play takes a new number for the page. When the held play of '1000'
  // ends, its number is no longer the latest, so playFrom answers null and B is not switched on
  // over A.
  it('a play overtaken by a later one marks nothing when it ends', async () => {
    const e = await withQuestions([choiceOf('Promote', [500, 1000], 1)]);
    const finishFirst = holdFirstPlay(e.player);
    e.page.dispatch(ExaminationActionCreator.playMusic('1000'));
    // The first play is held on purpose: the second runs past it while the event loop turns.
    e.page.dispatch(ExaminationActionCreator.playMusic(0));
    await flush();
    expect(e.page.state()).toMatchObject({ playMusicA: true, playMusicB: false });
    finishFirst(1);
    await e.page.settle();
    expect(e.page.state()).toMatchObject({ playMusicA: true, playMusicB: false });
  });

  it('a play that starts after the page has gone is released at once', async () => {
    const e = await withQuestions([choiceOf('Promote', [500, 1000], 1)]);
    let finish: (n: number) => void = () => {};
    e.player.play = () => new Promise<number>((resolve) => (finish = resolve));
    e.page.dispatch(ExaminationActionCreator.playMusic(0));
    // The play is held on purpose: only let the event loop turn.
    await flush();
    e.page.dispose();
    // Emptied after dispose because disposal releases the player as well; the one release expected
    // below is then the one playFrom makes when it finds the page gone.
    e.player.calls.length = 0;
    finish(1);
    await flush();
    expect(e.player.calls).toEqual(['release']);
  });
});

describe('sort tiles', () => {
  // Marks go by the tile's place in the answer, not by its value: with [3, 7, 1], value 7 marks
  // slot 1 and value 1 marks slot 2.
  it('a tile plays its value and is marked; tapped again it pauses; the end of the clip clears the mark', async () => {
    const e = await withQuestions([sortOf('DyeingDegree', [3, 7, 1])]);
    await e.play(7);
    expect(e.player.calls).toEqual(['release', 'play b1/10_7dB.wav @0']);
    const s = e.page.state();
    expect(s.sortPlayList.slice(0, 4)).toEqual([0, 1, 0, 0]);
    expect((s.subjectList[0] as SortQuestion).isPlay.slice(0, 4)).toEqual([0, 1, 0, 0]);
    e.player.emitPosition(1200);
    await e.play(1);
    expect(e.player.calls.slice(2)).toEqual(['release', 'play b1/10_1dB.wav @1200']);
    expect((e.page.state().subjectList[0] as SortQuestion).isPlay.slice(0, 4)).toEqual([0, 0, 1, 0]);
    await e.play(1);
    expect(e.player.calls.at(-1)).toBe('pause');
    expect((e.page.state().subjectList[0] as SortQuestion).isPlay.every((x) => x === 0)).toBe(true);
    await e.play(3);
    // The end-of-clip handler sends index 100, which lies beyond the 12 play slots, so no tile is
    // left marked.
    e.player.emitComplete();
    expect(e.page.state().sortPlayList.every((x) => x === 0)).toBe(true);
  });

  // For tiles only null, meaning overtaken, stops the marking; an answer of 0 still goes on to it,
  // unlike the A and B buttons.
  it('a tile whose file does not play is marked all the same', async () => {
    const e = await withQuestions([sortOf('DyeingDegree', [3, 7])]);
    e.player.result = 0;
    await e.play(3);
    expect(e.page.state().sortPlayList[0]).toBe(1);
  });

  it('a tile whose play was overtaken by another tile is not marked when that play ends', async () => {
    const e = await withQuestions([sortOf('DyeingDegree', [3, 7])]);
    const finishFirst = holdFirstPlay(e.player);
    e.page.dispatch(ExaminationActionCreator.playMusic(3));
    // The first play is held on purpose: only let the event loop turn.
    e.page.dispatch(ExaminationActionCreator.playMusic(7));
    await flush();
    expect(e.page.state().sortPlayList.slice(0, 3)).toEqual([0, 1, 0]);
    finishFirst(1);
    await flush();
    expect(e.page.state().sortPlayList.slice(0, 3)).toEqual([0, 1, 0]);
  });

  it('another bag: the marks are cleared, and the next play uses the new bag from the start', async () => {
    // Two bags are needed here, so the rig is replaced and the page mounted by hand, since
    // withQuestions passes just one.
    dev = await rig({ bags: [bag(1), bag(2)] });
    const e = await mountExam(3);
    e.page.dispatch(
      ExaminationActionCreator.setSubjectList([sortOf('DyeingDegree', [3, 7])], 3, [bag(1), bag(2)]),
    );
    e.page.dispatch(ExaminationActionCreator.changePlayMusic(0));
    e.page.dispatch(ExaminationActionCreator.playMusic(3));
    await e.page.settle();
    e.page.dispatch(ExaminationActionCreator.changePlayMusic(1));
    // The start position is kept apart from the bag index, and playFrom reads it whichever bag is
    // in use; setting it to 0 is what makes the new bag begin at its start.
    e.page.dispatch(ExaminationActionCreator.onUpdateMusicSecond(0));
    expect((e.page.state().subjectList[0] as SortQuestion).isPlay.every((x) => x === 0)).toBe(true);
    e.page.dispatch(ExaminationActionCreator.playMusic(7));
    await e.page.settle();
    expect(dev.players[0].calls.at(-1)).toBe('play b2/10_7dB.wav @0');
  });
});
