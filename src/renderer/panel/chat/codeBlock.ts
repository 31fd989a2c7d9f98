// Fenced code inside the markdown renderer's preformatted block, read from its element tree.

/** The shape of a rendered element as far as this reads it (a React element satisfies it). */
interface ElementLike {
  type: unknown;
  props: { className?: unknown; children?: unknown };
}

export interface FencedCode {
  /** "language-<name>" for a fence with a language; may be empty. */
  className: string;
  code: string;
}

function isElement(value: unknown): value is ElementLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    'type' in value &&
    'props' in value &&
    typeof (value as { props: unknown }).props === 'object' &&
    (value as { props: unknown }).props !== null
  );
}

function plainText(node: unknown): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(plainText).join('');
  if (isElement(node)) return plainText(node.props.children);
  return '';
}

/** The fence when the block holds exactly one code element, else null (drawn unchanged). */
export function extractCodeBlock(children: unknown): FencedCode | null {
  const only = Array.isArray(children) ? (children.length === 1 ? children[0] : null) : children;
  if (!isElement(only) || only.type !== 'code') return null;
  const className = typeof only.props.className === 'string' ? only.props.className : '';
  return { className, code: plainText(only.props.children) };
}
