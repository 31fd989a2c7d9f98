// Fixed when the page is built; absent where the page's code runs unbuilt (unit tests).
declare const __VESK_BUILD_TIME__: string | undefined;
declare const __VESK_BUILD_COMMIT__: string | undefined;

/** "YYYY-MM-DD HH:mm". */
export const BUILD_TIME: string =
  typeof __VESK_BUILD_TIME__ === 'string' ? __VESK_BUILD_TIME__ : 'unknown';

/** The commit's short hash, seven hexadecimal digits. */
export const BUILD_COMMIT: string =
  typeof __VESK_BUILD_COMMIT__ === 'string' ? __VESK_BUILD_COMMIT__ : 'unknown';
