/** Page tests read the view's input instead of a rendered screen. */
export const homePageView = (input: unknown): unknown => input;
