import { sl, token } from '../../di/service_locator';

/**
 * Splits long work on the UI thread into short tasks: the work asks `shouldYield()` between
 * steps and, when it says so, awaits `yield()` so input and painting come through.
 */
export interface TaskSlices {
  shouldYield(): boolean;
  yield(): Promise<void>;
}

export const TaskSlicesToken = token<TaskSlices>('TaskSlices');
/** Slices for work nobody waits for yet: they let timers and other tasks go first. */
export const BackgroundTaskSlicesToken = token<TaskSlices>('BackgroundTaskSlices');

/** For work that may run to the end in one go (tools, tests). */
export const noSlices: TaskSlices = {
  shouldYield: () => false,
  yield: () => Promise.resolve(),
};

/** The registered slices; in one go where none are (tools, tests). */
export function taskSlices(): TaskSlices {
  return sl.isRegistered(TaskSlicesToken) ? sl.get(TaskSlicesToken) : noSlices;
}

/** The registered background slices; else the ordinary ones. */
export function backgroundTaskSlices(): TaskSlices {
  return sl.isRegistered(BackgroundTaskSlicesToken) ? sl.get(BackgroundTaskSlicesToken) : taskSlices();
}
