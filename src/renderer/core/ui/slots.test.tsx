// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
// Through the kit's entry, so that every wrapper checked here is also one the kit exports.
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
  Button,
  Command,
  CommandEmpty,
  CommandInput,
  CommandItem,
  CommandList,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Input,
  Modal,
  ModalBody,
  ModalContent,
  ModalHeaderSimple,
  ModalOverlay,
  ModalPortal,
  ModalTitle,
  Popover,
  PopoverContent,
  PopoverTrigger,
  ResizableHandle,
  ResizablePanel,
  ResizablePanelGroup,
  ScrollArea,
  ScrollBar,
  Switch,
  Tabs,
  TabsContent,
  ToggleGroup,
  ToggleGroupItem,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '.';

// The lookup below searches the whole document, so a tree left from an earlier case could be found
// in place of the current one.
afterEach(cleanup);

// Each case renders one wrapper with a property that it does not name itself; `check` sees that
// the property reached the primitive (its attribute or its effect) on the element of the slot.
type SlotCase = {
  /**
   * The data-slot value to look for. The first match in document order is the one checked, which
   * matters when a case renders several of the same wrapper.
   */
  slot: string;
  element: ReactElement;
  /**
   * Exact expected values. An empty string means the attribute is present without a value; a
   * missing attribute reads as null and fails.
   */
  attributes?: Record<string, string>;
  /**
   * Runs last, so it may rely on the element being found and its attributes being right.
   */
  check: (element: HTMLElement) => void;
};

/**
 * Builds a check for the common case. A title that was dropped on the way reads as an empty
 * string, so it cannot match the non-empty titles used here.
 */
const hasTitle = (title: string) => (element: HTMLElement) => expect(element.title).toBe(title);

/**
 * Held open by the prop, so the content is mounted without simulating a click. modal={false} keeps
 * Radix from hiding the rest of the page from assistive technology. Trigger and content carry
 * different titles, so props landing on the wrong part are noticed.
 */
const openMenu = (content: ReactElement) => (
  <DropdownMenu open modal={false}>
    <DropdownMenuTrigger title="trigger">Open</DropdownMenuTrigger>
    <DropdownMenuContent title="content">{content}</DropdownMenuContent>
  </DropdownMenu>
);

/**
 * Shared by the two submenu cases. React elements are plain descriptions, so rendering the same
 * one in two tests carries no state over. Both levels must be open for the inner content to exist.
 */
const openSubmenu = openMenu(
  <DropdownMenuSub open>
    <DropdownMenuSubTrigger inset>More</DropdownMenuSubTrigger>
    <DropdownMenuSubContent title="sub">
      <DropdownMenuItem>Inner</DropdownMenuItem>
    </DropdownMenuSubContent>
  </DropdownMenuSub>,
);

/**
 * Each key becomes the test's name, and need not equal the slot: the overlay is covered twice,
 * once drawn by ModalContent and once placed by hand.
 */
const CASES: Record<string, SlotCase> = {
  Button: { slot: 'button', element: <Button title="b" />, check: hasTitle('b') },
  Input: { slot: 'input', element: <Input title="i" />, check: hasTitle('i') },
  Switch: {
    slot: 'switch',
    element: <Switch checked onCheckedChange={() => {}} />,
    attributes: { 'data-size': 'default', 'data-state': 'checked' },
    // The role is set by Radix, which shows that the slot sits on the primitive itself. No size is
    // passed, so the expected data-size is the wrapper's default.
    check: (element) => expect(element.getAttribute('role')).toBe('switch'),
  },
  'Switch thumb': {
    slot: 'switch-thumb',
    element: <Switch size="sm" defaultChecked />,
    attributes: { 'data-state': 'checked' },
    // The size is written on the switch, not on the thumb, so it is looked up through the
    // ancestors.
    check: (element) => expect(element.closest('[data-size=sm]')).not.toBeNull(),
  },
  Tabs: {
    slot: 'tabs',
    element: (
      <Tabs value="b">
        <TabsContent value="a">A</TabsContent>
        <TabsContent value="b">B</TabsContent>
      </Tabs>
    ),
    attributes: { 'data-orientation': 'horizontal' },
    // Radix renders children only for the selected panel, so the text is 'B' and not 'AB' when
    // value arrives.
    check: (element) => expect(element.textContent).toBe('B'),
  },
  TabsContent: {
    slot: 'tabs-content',
    element: (
      <Tabs defaultValue="a" orientation="vertical">
        <TabsContent value="a" title="panel">
          A
        </TabsContent>
      </Tabs>
    ),
    // Two facts in one case: the title reaches the panel, and the orientation reaches the
    // surrounding tabs element.
    check: (element) => {
      expect(element.title).toBe('panel');
      expect(element.closest('[data-slot=tabs]')?.getAttribute('data-orientation')).toBe(
        'vertical',
      );
    },
  },
  TooltipTrigger: {
    slot: 'tooltip-trigger',
    element: (
      <Tooltip open>
        <TooltipTrigger title="t">Hover</TooltipTrigger>
        <TooltipContent>Tip</TooltipContent>
      </Tooltip>
    ),
    attributes: { 'data-state': 'instant-open' },
    check: hasTitle('t'),
  },
  TooltipContent: {
    slot: 'tooltip-content',
    element: (
      <Tooltip open>
        <TooltipTrigger>Hover</TooltipTrigger>
        <TooltipContent side="left" title="tip">
          Tip
        </TooltipContent>
      </Tooltip>
    ),
    attributes: { 'data-side': 'left' },
    check: hasTitle('tip'),
  },
  ResizablePanelGroup: {
    slot: 'resizable-panel-group',
    element: (
      <ResizablePanelGroup direction="vertical" title="g">
        <ResizablePanel defaultSize="70%">A</ResizablePanel>
        <ResizableHandle />
        <ResizablePanel defaultSize="30%">B</ResizablePanel>
      </ResizablePanelGroup>
    ),
    attributes: { 'data-panel-group-direction': 'vertical' },
    // The data attribute alone would only prove the wrapper's own output. The inline column
    // direction comes from the library, so it proves that direction was handed on as orientation.
    check: (element) => {
      expect(element.title).toBe('g');
      expect(element.style.flexDirection).toBe('column');
    },
  },
  ResizablePanel: {
    slot: 'resizable-panel',
    element: (
      <ResizablePanelGroup>
        <ResizablePanel id="left" title="p" defaultSize="70%">
          A
        </ResizablePanel>
      </ResizablePanelGroup>
    ),
    // Both properties must land on the element carrying the slot, not on one nested inside it.
    check: (element) => {
      expect(element.id).toBe('left');
      expect(element.title).toBe('p');
    },
  },
  ResizableHandle: {
    slot: 'resizable-handle',
    element: (
      <ResizablePanelGroup>
        <ResizablePanel>A</ResizablePanel>
        <ResizableHandle withHandle title="h" />
        <ResizablePanel>B</ResizablePanel>
      </ResizablePanelGroup>
    ),
    // The svg is the grip icon, which is drawn only with withHandle; the separator role comes from
    // the library.
    check: (element) => {
      expect(element.title).toBe('h');
      expect(element.getAttribute('role')).toBe('separator');
      expect(element.querySelector('svg')).not.toBeNull();
    },
  },
  ToggleGroup: {
    slot: 'toggle-group',
    element: (
      <ToggleGroup type="single" value="a" variant="outline" size="sm" spacing={2}>
        <ToggleGroupItem value="a">A</ToggleGroupItem>
      </ToggleGroup>
    ),
    attributes: { 'data-variant': 'outline', 'data-size': 'sm', 'data-spacing': '2' },
    // Radix uses this role for a group of type 'single', so it shows that type got through.
    check: (element) => expect(element.getAttribute('role')).toBe('radiogroup'),
  },
  ToggleGroupItem: {
    slot: 'toggle-group-item',
    element: (
      <ToggleGroup type="single" value="a" size="sm">
        <ToggleGroupItem value="a" size="lg" variant="outline">
          A
        </ToggleGroupItem>
      </ToggleGroup>
    ),
    // The group's size wins; the group gives no variant, so the item's own applies.
    attributes: {
      'data-size': 'sm',
      'data-variant': 'outline',
      'data-spacing': '0',
      'data-state': 'on',
    },
    // In a single-choice group Radix treats items as radio buttons. The item's value 'a' equals
    // the group's value, hence 'on' and checked.
    check: (element) => expect(element.getAttribute('aria-checked')).toBe('true'),
  },
  ModalOverlay: {
    slot: 'modal-overlay',
    element: (
      <Modal open>
        <ModalContent accessibleTitle="Dialog" />
      </Modal>
    ),
    attributes: { 'data-state': 'open' },
    // This overlay is the one ModalContent draws by itself, so no caller class is involved and the
    // default background must be there.
    check: (element) => expect(element.className).toContain('bg-black/50'),
  },
  ModalContent: {
    slot: 'modal-content',
    element: (
      <Modal open>
        <ModalContent accessibleTitle="Dialog" title="panel" />
      </Modal>
    ),
    attributes: { 'data-size': 'lg', 'data-state': 'open', role: 'dialog' },
    check: hasTitle('panel'),
  },
  'ModalPortal and ModalOverlay': {
    slot: 'modal-overlay',
    element: (
      <Modal open>
        <ModalPortal>
          <ModalOverlay title="o" className="bg-black/80" />
        </ModalPortal>
      </Modal>
    ),
    // The class list is split so that whole names are compared. The caller's bg-black/80 must
    // displace the default background; having both would leave the winner to stylesheet order.
    check: (element) => {
      expect(element.title).toBe('o');
      expect(element.className.split(' ')).not.toContain('bg-black/50');
    },
  },
  ModalTitle: {
    slot: 'modal-title',
    element: (
      <Modal open>
        <ModalContent>
          <ModalTitle title="t">Name</ModalTitle>
        </ModalContent>
      </Modal>
    ),
    // Radix links the two through a shared id. A missing link reads as null and a missing id as an
    // empty string, so the check cannot pass because both are absent.
    check: (element) => {
      expect(element.title).toBe('t');
      expect(element.closest('[role=dialog]')?.getAttribute('aria-labelledby')).toBe(element.id);
    },
  },
  ModalHeaderSimple: {
    slot: 'modal-header-simple',
    element: <ModalHeaderSimple title="s">Text</ModalHeaderSimple>,
    check: hasTitle('s'),
  },
  ModalBody: { slot: 'modal-body', element: <ModalBody title="b" />, check: hasTitle('b') },
  DropdownMenuTrigger: {
    slot: 'dropdown-menu-trigger',
    element: openMenu(<DropdownMenuItem>One</DropdownMenuItem>),
    attributes: { 'data-state': 'open' },
    check: hasTitle('trigger'),
  },
  DropdownMenuContent: {
    slot: 'dropdown-menu-content',
    element: openMenu(<DropdownMenuItem>One</DropdownMenuItem>),
    attributes: { role: 'menu' },
    check: hasTitle('content'),
  },
  DropdownMenuGroup: {
    slot: 'dropdown-menu-group',
    element: openMenu(<DropdownMenuGroup title="g" />),
    attributes: { role: 'group' },
    check: hasTitle('g'),
  },
  DropdownMenuItem: {
    slot: 'dropdown-menu-item',
    element: openMenu(
      <DropdownMenuItem disabled inset>
        One
      </DropdownMenuItem>,
    ),
    attributes: { 'data-variant': 'default', 'data-inset': 'true', 'data-disabled': '' },
    // A disabled item is still rendered and keeps its role; only the data attributes tell it
    // apart.
    check: (element) => expect(element.getAttribute('role')).toBe('menuitem'),
  },
  DropdownMenuRadioGroup: {
    slot: 'dropdown-menu-radio-group',
    element: openMenu(
      <DropdownMenuRadioGroup value="b" title="r">
        <DropdownMenuRadioItem value="a">A</DropdownMenuRadioItem>
        <DropdownMenuRadioItem value="b">B</DropdownMenuRadioItem>
      </DropdownMenuRadioGroup>,
    ),
    check: hasTitle('r'),
  },
  DropdownMenuRadioItem: {
    slot: 'dropdown-menu-radio-item',
    element: openMenu(
      <DropdownMenuRadioGroup value="a">
        <DropdownMenuRadioItem value="a">A</DropdownMenuRadioItem>
      </DropdownMenuRadioGroup>,
    ),
    attributes: { 'data-state': 'checked', role: 'menuitemradio' },
    // The caller passes only the text 'A', so an svg inside the item has to come from the wrapper.
    check: (element) => expect(element.querySelector('svg')).not.toBeNull(),
  },
  DropdownMenuSeparator: {
    slot: 'dropdown-menu-separator',
    element: openMenu(<DropdownMenuSeparator title="s" />),
    attributes: { role: 'separator' },
    check: hasTitle('s'),
  },
  DropdownMenuSubTrigger: {
    slot: 'dropdown-menu-sub-trigger',
    element: openSubmenu,
    attributes: { 'data-inset': 'true', 'data-state': 'open' },
    // The trigger's only child is the text 'More', so the icon must be the wrapper's own addition.
    check: (element) => expect(element.querySelector('svg')).not.toBeNull(),
  },
  DropdownMenuSubContent: {
    slot: 'dropdown-menu-sub-content',
    element: openSubmenu,
    attributes: { role: 'menu' },
    check: hasTitle('sub'),
  },
  PopoverContent: {
    slot: 'popover-content',
    element: (
      <Popover open>
        <PopoverTrigger>Open</PopoverTrigger>
        <PopoverContent title="pop" side="top">
          Body
        </PopoverContent>
      </Popover>
    ),
    attributes: { 'data-side': 'top', 'data-align': 'center', role: 'dialog' },
    check: hasTitle('pop'),
  },
  AccordionItem: {
    slot: 'accordion-item',
    element: (
      <Accordion type="multiple" value={['a']}>
        <AccordionItem value="a" title="item" />
      </Accordion>
    ),
    attributes: { 'data-state': 'open' },
    check: hasTitle('item'),
  },
  AccordionTrigger: {
    slot: 'accordion-trigger',
    element: (
      <Accordion type="multiple">
        <AccordionItem value="a">
          <AccordionTrigger className="caller" disabled>
            A
          </AccordionTrigger>
        </AccordionItem>
      </Accordion>
    ),
    attributes: { 'data-state': 'closed' },
    // disabled and className belong on the button. The parent is checked as well, because a class
    // applied there would style the element around the trigger instead.
    check: (element) => {
      expect((element as HTMLButtonElement).disabled).toBe(true);
      expect(element.className).toContain('caller');
      expect(element.parentElement?.className).not.toContain('caller');
    },
  },
  AccordionContent: {
    slot: 'accordion-content',
    element: (
      <Accordion type="multiple" defaultValue={['a']}>
        <AccordionItem value="a">
          <AccordionTrigger>A</AccordionTrigger>
          <AccordionContent className="px-4" title="panel">
            Body
          </AccordionContent>
        </AccordionItem>
      </Accordion>
    ),
    attributes: { 'data-state': 'open', role: 'region' },
    // The properties are split between two elements: title goes to the outer panel, className to
    // its first child. Moving the class outward would fail the second line, dropping it the third.
    check: (element) => {
      expect(element.title).toBe('panel');
      expect(element.className).not.toContain('px-4');
      expect(element.firstElementChild?.className).toContain('px-4');
    },
  },
  ScrollArea: {
    slot: 'scroll-area',
    element: (
      <ScrollArea type="always" title="area">
        Text
      </ScrollArea>
    ),
    // The title stays on the root while the children go into the viewport, so both levels are
    // checked.
    check: (element) => {
      expect(element.title).toBe('area');
      expect(element.querySelector('[data-slot=scroll-area-viewport]')?.textContent).toBe('Text');
    },
  },
  ScrollBar: {
    slot: 'scroll-area-scrollbar',
    element: (
      <ScrollArea type="always">
        Text
        <ScrollBar title="bar" />
      </ScrollArea>
    ),
    attributes: { 'data-orientation': 'vertical' },
    check: hasTitle('bar'),
  },
  Command: {
    slot: 'command',
    element: <Command label="Branches" title="c" />,
    check: hasTitle('c'),
  },
  CommandInput: {
    slot: 'command-input',
    element: (
      <Command>
        <CommandInput placeholder="Search branches..." />
      </Command>
    ),
    // The slot marks the input itself, with the wrapper element directly around it; the
    // placeholder must reach the inner one.
    check: (element) => {
      expect(element.getAttribute('placeholder')).toBe('Search branches...');
      expect(element.parentElement?.dataset.slot).toBe('command-input-wrapper');
    },
  },
  CommandList: {
    slot: 'command-list',
    element: (
      <Command>
        <CommandList title="l" />
      </Command>
    ),
    attributes: { role: 'listbox' },
    check: hasTitle('l'),
  },
  CommandEmpty: {
    slot: 'command-empty',
    element: (
      <Command>
        <CommandList>
          <CommandEmpty title="e">None</CommandEmpty>
        </CommandList>
      </Command>
    ),
    check: hasTitle('e'),
  },
  CommandItem: {
    slot: 'command-item',
    element: (
      <Command>
        <CommandList>
          <CommandItem value="main" disabled>
            main
          </CommandItem>
        </CommandList>
      </Command>
    ),
    attributes: { 'data-disabled': 'true', 'data-value': 'main' },
    // Here a disabled item reads 'true', unlike the dropdown item above, whose data-disabled is
    // empty.
    check: (element) => expect(element.getAttribute('role')).toBe('option'),
  },
};

// One test per table entry, so a failure names its wrapper and the remaining cases still run.
describe('kit wrappers', () => {
  // Object.entries gives pairs of name and case; '%s' takes the name, and the callback needs only
  // the case.
  it.each(Object.entries(CASES))(
    '%s marks its slot and passes on what it does not name',
    (_name, testCase) => {
      render(testCase.element);
      // Searches the document rather than the render container, because portalled content such as
      // menus and dialogs is mounted outside that container.
      const element = document.querySelector<HTMLElement>(`[data-slot="${testCase.slot}"]`);
      // Stops the test with the slot's name when nothing is found. The non-null assertions below
      // depend on it.
      expect(element, `no element with data-slot ${testCase.slot}`).not.toBeNull();
      // A case without attributes falls back to an empty object, so the loop runs zero times.
      for (const [name, value] of Object.entries(testCase.attributes ?? {})) {
        // The attribute name is passed as the message, since the values alone would not tell which
        // one differed.
        expect(element!.getAttribute(name), name).toBe(value);
      }
      testCase.check(element!);
    },
  );
});
