// State of the subject grid: the level it passes to the training page (always 1; the training page starts
// from the subject's stored level).
import { PageState } from '../../framework/page_state';
import type { SubjectKey } from '../../utils/subject/subject_types';

export class ExerciseState extends PageState {
  trainLevel = 1;
}

export function initState(): ExerciseState {
  return new ExerciseState();
}

/** The ten tiles in reading order: text (also the title sent) and subject key. */
export const SUBJECT_TILES: ReadonlyArray<{ text: string; key: SubjectKey }> = Object.freeze([
  { text: '失真', key: 'Distortion' },
  { text: '噪音', key: 'Noise' },
  { text: '提升', key: 'Promote' },
  { text: '衰减', key: 'Attenuation' },
  { text: '升或减', key: 'UpOrDown' },
  { text: '低通', key: 'LowPass' },
  { text: '高通', key: 'HighPass' },
  { text: '明亮/暗淡', key: 'Brightness' },
  { text: '饱满/单薄', key: 'Plumpness' },
  { text: '染色/自然', key: 'DyeingDegree' },
]);
