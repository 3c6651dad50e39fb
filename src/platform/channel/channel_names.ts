/** Names of the channels between the module and its host. */

/** Launch parameters in, the outcome out. */
export const RESULT_CHANNEL = 'com.app.Velto/result';
/** Screen close and system bars, module to host only. */
export const PLATFORM_CHANNEL = 'com.app.Velto/platform';
