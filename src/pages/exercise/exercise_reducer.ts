// The subject grid's state never changes.
import type { ReducerTable } from '../../framework/store';
import type { ExercisePayloads } from './exercise_action';
import type { ExerciseState } from './exercise_state';

export const reducer: ReducerTable<ExerciseState, ExercisePayloads> = {};
