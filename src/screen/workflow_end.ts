/**
 * Ending a save workflow: the busy overlay goes, the screen is rebuilt, and
 * the patient learns why when the workflow stopped short.
 */
import { Utils } from '../helper/utils.ts';
import type { HomePageState } from './home_page.ts';

export function endWorkflow(page: HomePageState, toast?: string): void {
  page.saveRunning = false;
  page.isLoading = false;
  if (toast !== undefined) Utils.showToast(toast);
  page.setState();
}
