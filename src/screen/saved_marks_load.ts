/**
 * Loading the marks saved for the appointment, once after start: saved keys
 * new to a list are appended behind the keys already there, back list first.
 */
import { GetHumanBodyDataResponse } from '../model/get_body_data.ts';
import { mergeKeys } from '../body_map/selection.ts';
import { diag } from '../platform/diag_console.ts';
import { Utils } from '../helper/utils.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { answerObject, failureMessage, GENERIC_FAILURE_MESSAGE } from './answer_reading.ts';
import { errorText } from './close_and_report.ts';
import type { HomePageState } from './home_page.ts';

export function getHumanData(page: HomePageState): void {
  page.isLoading = true;
  page.setState();
  if (!page.launchReceived) page.loadWentNowhere = true;
  const body = {
    data: {
      langType: '1',
      token: page.token ?? '',
      userAppointmentId: page.appointmentId ?? '',
    },
  };
  page.deps
    .restApi()
    .getHumanApiData(body)
    .then(
      (response) => completeLoad(page, response),
      (error: unknown) => {
        // A call that ends in an error is a failed call the patient is told of.
        diag.line(errorText(error));
        page.isLoading = false;
        Utils.showToast(GENERIC_FAILURE_MESSAGE);
        page.setState();
      },
    );
}

function completeLoad(page: HomePageState, response: HttpResponse | null): void {
  page.isLoading = false;
  if (response) mergeAnswer(page, response);
  page.setState();
}

function mergeAnswer(page: HomePageState, response: HttpResponse): void {
  const answer = answerObject(response);
  if (!answer) return Utils.showToast(GENERIC_FAILURE_MESSAGE);
  if (answer.status !== '1') return Utils.showToast(failureMessage(answer));
  let saved: { back: string[]; front: string[] } | null;
  try {
    saved = savedLists(answer);
  } catch (error) {
    diag.line(errorText(error));
    return Utils.showToast(GENERIC_FAILURE_MESSAGE);
  }
  if (!saved) return;
  page.setBackParts(mergeKeys(page.backParts, saved.back));
  page.setFrontParts(mergeKeys(page.frontParts, saved.front));
}

/** Both saved lists, fully read before anything is merged; null when nothing is saved. */
function savedLists(answer: Record<string, unknown>): { back: string[]; front: string[] } | null {
  const data = GetHumanBodyDataResponse.fromJson(answer).data;
  if (!data) return null;
  if (!data.backParts || !data.frontParts) throw new Error('Saved marks lack a list');
  return { back: textList(data.backParts), front: textList(data.frontParts) };
}

function textList(items: readonly unknown[]): string[] {
  return items.map((item) => {
    if (typeof item !== 'string') throw new Error('A saved mark is not text');
    return item;
  });
}
