/** Page tests build no figure: these stand for the two figures and their images. */
export const frontFigure = (): unknown => 'front figure';
export const backFigure = (): unknown => 'back figure';
export const imageFront = (): unknown => null;
export const imageBack = (): unknown => null;
