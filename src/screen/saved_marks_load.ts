/**
 * Loading the marks saved for the appointment, once after start: saved keys
 * new to a list are appended behind the keys already there, back list first.
 * Both lists are read in full before anything is merged.
 */
import { GetHumanBodyDataResponse, type Data } from '../model/get_body_data.ts';
import { LANG_TYPE_TEXT } from '../model/kept_texts.ts';
import { mergeKeys } from '../body_map/selection.ts';
import { errorText } from '../platform/env/error_text.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { answerObject } from '../services/server_answer.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import { failureMessage, GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';

/** What the load reads of the page and the operations it changes it by. */
export interface MarksLoadPage {
  readonly deps: Pick<HomePageDeps, 'restApi' | 'console' | 'toaster'>;
  readonly token: string | null;
  readonly appointmentId: string | null;
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  setFrontParts(parts: string[]): void;
  setBackParts(parts: string[]): void;
  setState(): void;
}

/** The busy state of server steps. */
export interface ServerStepBusy {
  serverStepBegins(): void;
  serverStepAnswered(): void;
}

export function getHumanData(page: MarksLoadPage, busy: ServerStepBusy): void {
  const { deps } = page;
  busy.serverStepBegins();
  const body = {
    data: {
      langType: LANG_TYPE_TEXT,
      token: page.token ?? '',
      userAppointmentId: page.appointmentId ?? '',
    },
  };
  deps.restApi.getHumanApiData(body).then(
    (response) => {
      busy.serverStepAnswered();
      if (response) mergeAnswer(page, response);
      page.setState();
    },
    (error: unknown) => {
      // A call that ends in an error is a failed call the patient is told of.
      deps.console.line(errorText(error));
      busy.serverStepAnswered();
      deps.toaster.show(GENERIC_FAILURE_MESSAGE);
      page.setState();
    },
  );
}

function mergeAnswer(page: MarksLoadPage, response: HttpResponse): void {
  const { console, toaster } = page.deps;
  const answer = answerObject(response);
  if (!answer) return toaster.show(GENERIC_FAILURE_MESSAGE);
  if (answer.status !== '1') return toaster.show(failureMessage(answer));
  let data: Data | null;
  try {
    data = GetHumanBodyDataResponse.fromJson(answer).data;
    if (data && (!data.backParts || !data.frontParts)) throw new Error('Saved marks lack a list');
  } catch (error) {
    console.line(errorText(error));
    return toaster.show(GENERIC_FAILURE_MESSAGE);
  }
  if (!data?.backParts || !data.frontParts) return;
  page.setBackParts(mergeKeys(page.backParts, data.backParts));
  page.setFrontParts(mergeKeys(page.frontParts, data.frontParts));
}
