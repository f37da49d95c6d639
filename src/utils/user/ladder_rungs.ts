// The five rungs of the assessment ladder: examination level (route argument and record key), medal type,
// name, asset key and number of questions. The ladder, the examination and its results page share them.
import { EXAM_LEVELS, type ExamLevelKey } from './progress_records';

export type RungAsset = 'pebble' | 'brook' | 'lumen' | 'frost' | 'comet';

export interface LadderRung {
  /** 0 to 4: the position on the ladder. */
  readonly index: number;
  /** 3, 6, 9, 11 or 12. */
  readonly level: number;
  readonly key: ExamLevelKey;
  /** 1 to 5, as the server counts the rungs. */
  readonly medalType: number;
  readonly name: string;
  readonly asset: RungAsset;
  /** Ten, twenty on the last rung. */
  readonly questions: number;
}

const NAMES = ['砾听', '澈听', '曜听', '霁听', '穹听'] as const;
const ASSETS: readonly RungAsset[] = ['pebble', 'brook', 'lumen', 'frost', 'comet'];

export const LADDER_RUNGS: readonly LadderRung[] = Object.freeze(
  EXAM_LEVELS.map((key, index) =>
    Object.freeze({
      index,
      level: Number(key),
      key,
      medalType: index + 1,
      name: NAMES[index],
      asset: ASSETS[index],
      questions: index === EXAM_LEVELS.length - 1 ? 20 : 10,
    }),
  ),
);

/** The rung examined at this level, or undefined for a level that is none of the five. */
export function rungOfLevel(level: number): LadderRung | undefined {
  return LADDER_RUNGS.find((r) => r.level === level);
}

/** The rung of a medal type (1 to 5), or undefined. */
export function rungOfMedal(medalType: number): LadderRung | undefined {
  return LADDER_RUNGS.find((r) => r.medalType === medalType);
}

/** The rung above, or undefined on the last one. */
export function nextRung(rung: LadderRung): LadderRung | undefined {
  return LADDER_RUNGS[rung.index + 1];
}
