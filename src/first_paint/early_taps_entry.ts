/** The early script's entry: a build input of its own (tools/first_paint/first_paint_plugin.ts). */
import { installEarlyTaps } from './early_taps.ts';

installEarlyTaps(document, window);
