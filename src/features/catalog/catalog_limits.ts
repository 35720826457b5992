/** The catalogue file's size limits, shared by the exact decoder and its plain fast path. */

export const maxPayloadBytes = 1_048_576;
export const maxStringBytes = 4096;
export const maxDepth = 16;
export const maxCollection = 100;
export const maxPrograms = 100;
export const maxDays = 365;
export const maxMeals = 12;
export const maxTasks = 50;

export const safeIdPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
