/**
 * Sets CSS properties on an element through the CSSOM (`style.setProperty`),
 * never through the `style` attribute, which the page's Content-Security-Policy
 * refuses (lit's `styleMap` writes the attribute on its first render).
 * Like lit's parts, it compares each value with the one it last wrote, not
 * with the live style, and writes only what changed; properties dropped from
 * the map on a later render are removed.
 *
 * @example
 * html`<div ${cssomStyle({ width: '360px', height: '750px' })}></div>`
 */
import { noChange } from 'lit-html';
import {
  Directive,
  PartType,
  directive,
  type ElementPart,
  type PartInfo,
} from 'lit-html/directive.js';

/** CSS property name (kebab case, as in a style sheet) to value. */
export type CssProperties = Readonly<Record<string, string>>;

class CssomStyleDirective extends Directive {
  /** What the last render wrote, by property. */
  private applied = new Map<string, string>();

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) {
      throw new Error('cssomStyle belongs in an element position: <div ${cssomStyle(...)}>');
    }
  }

  render(_properties: CssProperties): unknown {
    return noChange;
  }

  override update(part: ElementPart, [properties]: [CssProperties]): unknown {
    const style = (part.element as HTMLElement | SVGElement).style;
    for (const name of this.applied.keys()) {
      if (!(name in properties)) {
        style.removeProperty(name);
        this.applied.delete(name);
      }
    }
    for (const [name, value] of Object.entries(properties)) {
      if (this.applied.get(name) === value) continue;
      style.setProperty(name, value);
      this.applied.set(name, value);
    }
    return noChange;
  }
}

export const cssomStyle = directive(CssomStyleDirective);
