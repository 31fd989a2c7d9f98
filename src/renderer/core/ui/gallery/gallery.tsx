/*
 * Entry point of the gallery page: it loads the styles, lays the sections out and mounts them into
 * the `root` element. The hooks module is imported for its side effect, which puts the shared
 * object on `window` before the first render.
 */
import '../../../styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './galleryHooks';
import {
  ButtonsSection,
  InputsSection,
  ResizableSection,
  SwitchesSection,
  TabsSection,
  ToggleGroupsSection,
} from './controlsSections';
import { DialogsSection } from './dialogSections';
import { EditorSection } from './editorSection';
import { AccordionSection, CommandSection, MenusSection, ScrollAreaSection } from './layerSections';

// A development and test page that shows every kit component; it is not part of the application.
function Gallery() {
  return (
    <main className="p-8">
      <h1 className="mb-6 text-lg font-semibold">UI kit</h1>
      <div className="grid grid-cols-3 items-start gap-5">
        <div className="flex flex-col gap-5">
          <ButtonsSection />
          <InputsSection />
          <SwitchesSection />
          <TabsSection />
        </div>
        <div className="flex flex-col gap-5">
          <ToggleGroupsSection />
          <ResizableSection />
          <MenusSection />
          <CommandSection />
          <AccordionSection />
        </div>
        <div className="flex flex-col gap-5">
          <ScrollAreaSection />
          <EditorSection />
        </div>
      </div>
      <div className="mt-5">
        <DialogsSection />
      </div>
    </main>
  );
}

const root = document.getElementById('root');
// A page without that element renders nothing and raises no error.
if (root) {
  // In development StrictMode runs mount effects twice, so the sections' hook registrations have
  // to be repeatable; plain assignments are.
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
