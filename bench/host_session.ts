/**
 * The module as the native app runs it: inside the demo host page, launched
 * for a fresh demo visit of the reference server, on the phone profile.
 */
import type { Browser, BrowserContext, Frame, Page } from '@playwright/test';
import { applyProfile, newPhoneContext, PHONE_VIEWPORT, type Profile } from './phone_profile.ts';
import { OWN_FIGURE } from '../src/screen/first_paint_takeover.ts';

export interface Visit {
  readonly appointmentId: string;
  readonly token: string;
  readonly url: string;
}

export interface HostSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly module: Frame;
  readonly visit: Visit;
  readonly cdp: Awaited<ReturnType<typeof applyProfile>>;
}

export interface HostOptions {
  /** Marks stored for the visit before the module opens (loaded at start). */
  readonly saved?: { front: string[]; back: string[] };
  /** Launch with a token the server does not know: it answers "0" to the submission. */
  readonly wrongToken?: boolean;
}

/** Opens the host with the module and waits for the start-up load to end. */
export async function openHostSession(
  browser: Browser,
  origin: string,
  profile: Profile,
  options: HostOptions = {},
): Promise<HostSession> {
  const context = await newPhoneContext(browser, {
    baseURL: origin,
    viewport: { width: PHONE_VIEWPORT.width + 480, height: PHONE_VIEWPORT.height + 200 },
  });
  const visit = (await (await context.request.post('/demo/visits')).json()) as Visit;
  if (options.saved) {
    await context.request.post(`${visit.url}common/setBodypart`, {
      data: {
        data: {
          langType: 1,
          token: visit.token,
          userAppointmentId: visit.appointmentId,
          frontParts: options.saved.front,
          backParts: options.saved.back,
          frontImage: '',
          backImage: '',
        },
      },
    });
  }
  const token = options.wrongToken ? 'x'.repeat(120) : visit.token;
  const params = JSON.stringify({
    bookAppointmentId: visit.appointmentId,
    token,
    deviceType: 'android',
    url: visit.url,
  });
  const page = await context.newPage();
  const cdp = await applyProfile(page, profile);
  const loaded = page.waitForResponse((r) => r.url().endsWith('/common/getBodypart'), {
    timeout: 30_000,
  });
  await page.goto(`/?${new URLSearchParams({ size: '360x800', params })}`);
  const handle = await page.locator('iframe[data-test="module-frame"]').elementHandle();
  const module = await handle?.contentFrame();
  if (!module) throw new Error('module frame not found');
  await module.locator(OWN_FIGURE).waitFor();
  await loaded;
  await module.locator('.busy-overlay').waitFor({ state: 'detached' });
  return { context, page, module, visit, cdp };
}

/** Longest wait for one Save's report. */
const REPORT_TIMEOUT_MS = 30_000;

/**
 * What the promise a host-side probe keeps at `window[property]` settles
 * with; rejects after `REPORT_TIMEOUT_MS`. Awaited, not polled: a polling
 * wait runs script in every frame of the main thread the host page and the
 * module share, which the module's idle-time PNG encoding would otherwise
 * have had.
 */
export function hostProbeSettled<T>(page: Page, property: string): Promise<T> {
  return page.evaluate(
    ([name, timeoutMs]) =>
      Promise.race([
        (window as never as Record<string, Promise<T>>)[name]!,
        new Promise<never>((_, fail) =>
          setTimeout(() => fail(new Error('No report from the module')), timeoutMs),
        ),
      ]),
    [property, REPORT_TIMEOUT_MS] as const,
  );
}
