import { $createParagraphNode, $createTextNode, $getRoot } from 'lexical';

/** The editor's text: one line per paragraph. Call inside an editor read or update. */
export function readEditorText(): string {
  return $getRoot()
    .getChildren()
    .map((block) => block.getTextContent())
    .join('\n');
}

/** Replaces the content with one paragraph per line of `text`. Call inside an editor update. */
export function setEditorContent(text: string): void {
  const root = $getRoot();
  root.clear();
  for (const line of text.split('\n')) {
    const paragraph = $createParagraphNode();
    if (line !== '') paragraph.append($createTextNode(line));
    root.append(paragraph);
  }
}
