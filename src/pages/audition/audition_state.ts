// State of the listening page: the ten categories of processed versions, the bag played from, and the one
// player with what it plays.
import { PageState } from '../../framework/page_state';
import type { AudioPlayer } from '../../platform/audio_player';
import { streamPlayers } from '../../platform/stream_player';
import type { MusicBag } from '../../utils/music/music_util';

/** One tile: a version of the piece. Its label is `newName` when it has one, else `typeName`. */
export interface AuditionEntry {
  typeNum: number;
  typeName: string;
  newName?: string;
  /** The value part of its file name: "5dB", "-30dB", "1000Hz", "0" for the unprocessed recording. */
  fileName: string;
}

export interface AuditionCategory {
  name: string;
  type: readonly AuditionEntry[];
}

type Label = (value: number, position: number) => string;

/** Entry 0 (the unprocessed recording) and one entry per value. */
function category(
  name: string,
  typeNum: number,
  values: readonly number[],
  unit: 'dB' | 'Hz',
  word: (value: number) => string,
  level?: Label,
): AuditionCategory {
  const original: AuditionEntry = {
    typeNum,
    typeName: '原声',
    fileName: '0',
    ...(level ? { newName: '原声' } : {}),
  };
  const processed = values.map((v, i) => ({
    typeNum,
    typeName: `${word(v)}${v}${unit}`,
    ...(level ? { newName: level(v, i + 1) } : {}),
    fileName: `${v}${unit}`,
  }));
  return { name, type: [original, ...processed] };
}

const byPosition =
  (word: string): Label =>
  (_v, position) =>
    `${word}${position}级`;
const bySign =
  (low: string, high: string): Label =>
  (v) =>
    `${v < 0 ? low : high}${Math.abs(v)}级`;

const BOOST = [31, 63, 100, 200, 600, 900, 1200, 1500, 4000, 5000, 10000];
const CUT = [31, 50, 100, 160, 300, 500, 800, 1500, 2500, 7000, 14000];
const SIGNED = [-1, -2, -3, -4, -5, 1, 2, 3, 4, 5];

function buildTypeList(): readonly AuditionCategory[] {
  const boost = category('提升', 3, BOOST, 'Hz', () => '提升');
  const cut = category('衰减', 4, CUT, 'Hz', () => '衰减');
  const list: AuditionCategory[] = [
    category('失真', 1, [5, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22], 'dB', () => '失真', byPosition('失真')),
    category(
      '噪音',
      2,
      [-28, -29, -30, -32, -34, -36, -38, -40, -43, -46],
      'dB',
      () => '噪音',
      byPosition('噪音'),
    ),
    boost,
    cut,
    category('低通', 6, [25, 63, 200, 450, 600, 900, 1200, 1500, 4000, 5000, 10000], 'Hz', () => '低通'),
    category('高通', 7, CUT, 'Hz', () => '高通'),
    category('明亮/暗淡度', 8, SIGNED, 'dB', (v) => (v < 0 ? '暗淡' : '明亮'), bySign('暗淡', '明亮')),
    { name: '升或减', type: [boost.type[0], ...boost.type.slice(1), ...cut.type.slice(1)] },
    category('饱满/单薄度', 9, SIGNED, 'dB', (v) => (v < 0 ? '单薄' : '饱满'), bySign('单薄', '饱满')),
    category('染色/自然度', 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'dB', () => '染色', byPosition('染色')),
  ];
  return Object.freeze(
    list.map((c) =>
      Object.freeze({ name: c.name, type: Object.freeze(c.type.map((e) => Object.freeze(e))) }),
    ),
  );
}

/** The categories in display order; never changed. */
export const TYPE_LIST: readonly AuditionCategory[] = buildTypeList();

/** The scroll position of the entry grid, shared by the grid and its scrollbar. */
export class ScrollController {
  element: HTMLElement | null = null;

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

export class AuditionState extends PageState {
  typeList: readonly AuditionCategory[] = TYPE_LIST;
  typeIndex = 0;
  /** The bags offered: the stored list, read at start; null when none is stored. */
  musicList: MusicBag[] | null = [];
  index = 0;
  audioPlayer: AudioPlayer;
  /** A clip was started and has not been stopped or ended since. */
  isPlay = false;
  /** The value part of the clip last started or stopped. */
  fileName = '';
  scrollController = new ScrollController();

  constructor(player: AudioPlayer) {
    super();
    this.audioPlayer = player;
  }
}

export function initState(): AuditionState {
  return new AuditionState(streamPlayers().create());
}
