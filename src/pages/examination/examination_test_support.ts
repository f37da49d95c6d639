// Test support of the examination page: a logged-in device with bags present, a seeded question generator,
// a fake player, answer views that record what the page does with them, and a run through the questions.
import { ManualClock } from '../../framework/manual_clock';
import { StackNavigator } from '../../framework/navigator';
import { mountPage, type MountOptions } from '../../framework/page_test_support';
import { vi } from 'vitest';
import { FakeClipPlayerFactory, type FakeClipPlayer } from '../../platform/clip_player_fake';
import { installPlatform } from '../../platform/platform';
import type { MusicBag } from '../../utils/music/music_util';
import { SubjectUtil } from '../../utils/subject/subject_util';
import type { ChoiceQuestion, Question, SortQuestion } from '../../utils/subject/subject_types';
import { freshDevice, testBag, TEST_USER_ID, type Device } from '../../utils/user/device_test_support';
import type { ExaminationRecord } from '../../utils/user/progress_records';
import { ExaminationActionCreator } from './examination_action';
import { ExaminationPage } from './examination_page';
import { setBagRandom } from './examination_reducer';
import { DraggableGridKey, DraggableGridWidgetStateA } from '../../utils/draggable_build';
import { FlipCardKey } from '../../utils/filp_cards';
import { currentQuestion } from './examination_state';

export const USER_ID = TEST_USER_ID;
export const EXAM_KEY = `EXAMUserId${USER_ID}`;

/** A small deterministic source in [0, 1). */
export function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/** A stored bag whose folder is known ("b<id>"). */
export function bag(id: number, text = '删除'): MusicBag {
  return { ...testBag(id, text), pathName: `b${id}` };
}

// How often each card was turned (no card is drawn in these tests: the key only records the turn).
const turns = new Map<FlipCardKey, number>();

/** How often the card under this key was turned. */
export function turnsOf(key: FlipCardKey): number {
  return turns.get(key) ?? 0;
}

/** A grid as the view would draw it under the key, for the question: its order is the test's to set. */
export function drawGrid(key: DraggableGridKey, q: SortQuestion): DraggableGridWidgetStateA {
  const grid = new DraggableGridWidgetStateA(q);
  key.currentState = grid;
  return grid;
}

export interface Rig extends Device {
  players: FakeClipPlayer[];
}

/** A fresh device: user logged in, bags stored, the generators seeded, the fakes installed. */
export async function rig(
  options: { bags?: MusicBag[]; exam?: ExaminationRecord; seed?: number; login?: boolean } = {},
): Promise<Rig> {
  const { files, net } = await freshDevice({
    login: options.login,
    exam: options.exam,
    bags: options.bags ?? [bag(1), bag(2, '下载'), bag(3)],
  });
  SubjectUtil.setRandom(seeded(options.seed ?? 7));
  setBagRandom(seeded(11));
  const factory = new FakeClipPlayerFactory();
  installPlatform({ clipPlayers: factory });
  turns.clear();
  vi.spyOn(FlipCardKey.prototype, 'toggleCard').mockImplementation(function (this: FlipCardKey) {
    turns.set(this, turnsOf(this) + 1);
  });
  return { files, net, players: factory.made };
}

/**
 * The examination over the home page, as the ladder opens it. Its dialogs close at once with nothing, or as
 * `showDialog` says; with `dialogsOnScreen` they open on the page's screen in the navigator.
 */
export async function mountExam(
  level: number,
  options: Pick<MountOptions<'page/examination'>, 'showDialog'> & { dialogsOnScreen?: boolean } = {},
) {
  const nav = new StackNavigator({}, 'page/main', 'page/main');
  void nav.pushNamed('page/examination', { level });
  const clock = new ManualClock();
  const showDialog: MountOptions<'page/examination'>['showDialog'] = options.dialogsOnScreen
    ? (render, o) => nav.showDialog(render, o)
    : options.showDialog;
  const page = await mountPage(ExaminationPage, { args: { level }, navigator: nav, clock, showDialog });
  const question = (): Question => currentQuestion(page.state())!;
  const card = () => page.state().flipCardKey;
  /** The front grid of the current sort question, drawn. */
  const grid = () => {
    const key = page.state().gridKey;
    return key.currentState ?? drawGrid(key, question() as SortQuestion);
  };
  return { page, nav, clock, question, card, grid };
}

export type Exam = Awaited<ReturnType<typeof mountExam>>;

/** A wrong option of a choice question: the first that is not the answer. */
export function wrongOption(q: ChoiceQuestion): number {
  return q.subjectList.findIndex((v) => String(v) !== q.answer);
}

/** Answers the current question, right or wrong, and lets the card turn; the last one finishes. */
export async function answer(exam: Exam, right: boolean): Promise<void> {
  const q = exam.question();
  if (q.answerType === 'choice') {
    const i = right ? q.answerIndex : wrongOption(q);
    exam.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[i], i));
    await exam.page.advance(500);
    return;
  }
  exam.grid().order = right ? [...q.TrueZiMu] : [...q.TrueZiMu].reverse();
  exam.page.dispatch(ExaminationActionCreator.sortButton());
  exam.page.dispatch(ExaminationActionCreator.sortButton());
  await exam.page.advance(500);
}

/**
 * Answers every question; those at the positions in `wrong` wrongly. Then waits for the finish, unless the
 * test holds its upload back.
 */
export async function answerAll(exam: Exam, wrong: number[] = [], settle = true): Promise<void> {
  const total = exam.page.state().allNum;
  for (let i = 0; i < total - 1; i++) await answer(exam, !wrong.includes(i));
  if (settle) {
    await answer(exam, !wrong.includes(total - 1));
    return;
  }
  // The last answer without waiting for what it starts.
  const q = exam.question();
  if (q.answerType === 'choice') {
    const i = wrong.includes(total - 1) ? wrongOption(q) : q.answerIndex;
    exam.page.dispatch(ExaminationActionCreator.checkIsTrue(q.subjectList[i], i));
    exam.clock.advance(500);
  } else {
    exam.grid().order = wrong.includes(total - 1) ? [...q.TrueZiMu].reverse() : [...q.TrueZiMu];
    exam.page.dispatch(ExaminationActionCreator.sortButton());
    exam.page.dispatch(ExaminationActionCreator.sortButton());
  }
}

/** What every question copies from its subject's record. */
function fromSubject(key: string) {
  const r = SubjectUtil.subject[key]!;
  return { name: r.name, type: r.type, unit: r.unit, Gif: r.Gif, tip: r.tip, subject: r.subject };
}

/** A choice question of the subject with these options, the right one at `answerIndex`. */
export function choiceOf(key: string, options: Array<number | string>, answerIndex = 0): ChoiceQuestion {
  return {
    ...fromSubject(key),
    answerType: 'choice',
    answerIndex,
    answer: String(options[answerIndex]),
    subjectList: options as number[],
  };
}

/** A sort question of the subject: tiles A, B, … play `values`; the right order (by default the reverse). */
export function sortOf(key: string, values: number[], trueZiMu?: string[]): SortQuestion {
  const letters = values.map((_, i) => String.fromCharCode(65 + i));
  return {
    ...fromSubject(key),
    answerType: 'sort',
    answerMap: Object.fromEntries(letters.map((l, i) => [l, values[i]])),
    answer: [...values],
    oldanswer: letters,
    TrueZiMu: trueZiMu ?? [...letters].reverse(),
    isPlay: new Array<number>(12).fill(0),
    subjectList: [...values],
  };
}

export function isSort(q: Question): q is SortQuestion {
  return q.answerType === 'sort';
}
