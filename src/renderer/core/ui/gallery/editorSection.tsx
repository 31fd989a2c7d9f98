/*
 * Shows three text editors: one that keeps its own text, one whose text is held by its parent, and
 * a disabled one. The first two log their changes to the shared hooks object, and the held one
 * also registers functions there that let a browser test replace its text or unmount it.
 */
import { useEffect, useState } from 'react';
import { TextEditor } from '../textEditor';
import { Section } from './controlsSections';
import { galleryHooks } from './galleryHooks';

function OwnedEditor() {
  const [value, setValue] = useState('An owner-held text\n\nwith an empty line');
  // The setter's identity is stable, so registering it once on mount is enough.
  useEffect(() => {
    galleryHooks.setOwnedValue = setValue;
  }, []);
  return (
    <TextEditor
      value={value}
      onChange={(text) => {
        galleryHooks.ownedEditorChanges.push(text);
        setValue(text);
      }}
      editorRef={galleryHooks.ownedEditorHandle}
      className="rounded-lg border"
    />
  );
}

export function EditorSection() {
  const [ownedMounted, setOwnedMounted] = useState(true);
  // Removing the held editor goes through state here, so React performs a real unmount while the
  // free editor stays in place.
  useEffect(() => {
    galleryHooks.unmountOwnedEditor = () => setOwnedMounted(false);
  }, []);
  return (
    <Section title="Text editor" id="editor">
      <div className="grid gap-3">
        <div data-testid="free-editor">
          <TextEditor
            onChange={(text) => galleryHooks.freeEditorChanges.push(text)}
            className="rounded-lg border"
          />
        </div>
        <div data-testid="owned-editor">{ownedMounted && <OwnedEditor />}</div>
      </div>
      <div data-testid="disabled-editor">
        <TextEditor disabled defaultValue="A disabled editor" className="rounded-lg border" />
      </div>
    </Section>
  );
}
