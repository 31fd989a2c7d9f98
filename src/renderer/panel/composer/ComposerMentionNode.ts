// A file or folder mention in the prompt editor: the text "@path", edited only as a whole and
// drawn as a chip with the entry's icon and base name.
import {
  $applyNodeReplacement,
  $getDocument,
  TextNode,
  type EditorConfig,
  type LexicalNode,
  type SerializedTextNode,
  type Spread,
} from 'lexical';
import { getVscodeIconUrlForEntry, type IconTheme } from '../diff/vscodeIcons';

export type SerializedComposerMentionNode = Spread<
  { path: string; type: 'composer-mention'; version: 1 },
  SerializedTextNode
>;

function withoutLeadingAt(path: string): string {
  return path.startsWith('@') ? path.slice(1) : path;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A dot-name without a further dot (".config") is a folder; "a.ts" a file; "Makefile" a folder. */
export function inferMentionPathKind(path: string): 'file' | 'directory' {
  const name = baseName(path);
  if (name.startsWith('.') && !name.includes('.', 1)) return 'directory';
  return name.includes('.') ? 'file' : 'directory';
}

function serializedPath(json: object): string {
  return 'path' in json && typeof json.path === 'string' ? json.path : '';
}

function pageTheme(doc: Document): IconTheme {
  return doc.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

const CHIP_CLASS =
  'mx-px inline-flex max-w-[16rem] cursor-default items-center gap-1 rounded-md border border-white/10 bg-white/[0.08] px-1.5 align-middle font-sans text-[12px] leading-[18px] text-white/90 select-none';

/**
 * Fills the chip element in place, so the framework's element stays the one on the page. The
 * path comes from the user, from names on disk or from an agent: it only ever becomes text or
 * an image address, never markup.
 */
export function renderMentionChipDom(element: HTMLElement, path: string): void {
  const doc = element.ownerDocument;
  element.contentEditable = 'false';
  element.spellcheck = false;
  element.dataset.slot = 'composer-mention';
  element.dataset.mentionPath = path;
  element.className = CHIP_CLASS;
  let icon = element.querySelector('img');
  let label = element.querySelector<HTMLSpanElement>('[data-slot="composer-mention-name"]');
  if (!icon || !label) {
    element.replaceChildren();
    icon = doc.createElement('img');
    icon.alt = '';
    icon.setAttribute('aria-hidden', 'true');
    icon.loading = 'lazy';
    icon.decoding = 'async';
    icon.draggable = false;
    icon.width = 14;
    icon.height = 14;
    icon.className = 'size-3.5 shrink-0';
    label = doc.createElement('span');
    label.dataset.slot = 'composer-mention-name';
    label.className = 'truncate';
    element.append(icon, label);
  }
  const src = getVscodeIconUrlForEntry(path, inferMentionPathKind(path), pageTheme(doc));
  if (icon.getAttribute('src') !== src) icon.src = src;
  label.textContent = baseName(path);
}

export class ComposerMentionNode extends TextNode {
  __path: string;

  override $config() {
    return this.config('composer-mention', {
      extends: TextNode,
      // The chip's text and look follow from its path alone.
      $importJSON: (json) => $createComposerMentionNode(serializedPath(json)) as this,
    });
  }

  constructor(path = '', key?: string) {
    const clean = withoutLeadingAt(path);
    super(`@${clean}`, key);
    this.__path = clean;
  }

  override afterCloneFrom(prevNode: this): void {
    super.afterCloneFrom(prevNode);
    this.__path = prevNode.__path;
  }

  getPath(): string {
    return this.getLatest().__path;
  }

  override exportJSON(): SerializedComposerMentionNode {
    return { ...super.exportJSON(), path: this.getPath(), type: 'composer-mention', version: 1 };
  }

  override createDOM(_config: EditorConfig): HTMLElement {
    const element = $getDocument().createElement('span');
    renderMentionChipDom(element, this.__path);
    return element;
  }

  override updateDOM(prevNode: this, element: HTMLElement): boolean {
    if (prevNode.__path !== this.__path || prevNode.__text !== this.__text) {
      renderMentionChipDom(element, this.__path);
    }
    return false;
  }

  override canInsertTextBefore(): boolean {
    return false;
  }

  override canInsertTextAfter(): boolean {
    return false;
  }

  override isTextEntity(): boolean {
    return true;
  }
}

export function $createComposerMentionNode(path: string): ComposerMentionNode {
  return $applyNodeReplacement(new ComposerMentionNode(path)).setMode('token');
}

export function $isComposerMentionNode(
  node: LexicalNode | null | undefined,
): node is ComposerMentionNode {
  return node instanceof ComposerMentionNode;
}
