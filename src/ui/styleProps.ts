// Styles that change with the data, set as properties of the element: the page's policy refuses
// style attributes, which lit's own style directive writes on its first render.
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type AttributePart, type PartInfo } from 'lit-html/directive.js';

type Props = Readonly<Record<string, string>>;

class StyleProps extends Directive {
  private names: string[] = [];

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== 'style') {
      throw new Error('styleProps belongs in a style binding');
    }
  }

  render(_props: Props): typeof noChange {
    return noChange;
  }

  override update(part: AttributePart, [props]: [Props]): typeof noChange {
    const style = part.element.style as CSSStyleDeclaration;
    for (const name of this.names) if (!(name in props)) style.removeProperty(name);
    for (const [name, value] of Object.entries(props)) style.setProperty(name, value);
    this.names = Object.keys(props);
    return noChange;
  }
}

/** `style=${styleProps({ 'block-size': '72px' })}`: CSS property names, as in a style sheet. */
export const styleProps = directive(StyleProps);
