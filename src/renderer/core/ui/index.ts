// The styled UI kit.
export { cn, type ClassValue } from './cn';
export {
  Button,
  buttonVariants,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
} from './button';
export { Icon, type IconGlyph, type IconProps, type IconSize, type IconWeight } from './icon';
export { Input } from './input';
export { Switch, type SwitchProps } from './switch';
export { Tabs, TabsContent } from './tabs';
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip';
export { Kbd } from './kbd';
export { ResizableHandle, ResizablePanel, ResizablePanelGroup } from './resizable';
export { toggleVariants, type ToggleSize, type ToggleVariant } from './toggle';
export { ToggleGroup, ToggleGroupContext, ToggleGroupItem } from './toggleGroup';
export {
  Modal,
  ModalBody,
  ModalContent,
  ModalHeaderSimple,
  ModalOverlay,
  ModalPortal,
  ModalTitle,
  type ModalContentProps,
  type ModalSize,
} from './modal';
export {
  ModalHeader,
  ModalHeaderTabs,
  type ModalHeaderProps,
  type ModalHeaderTab,
  type ModalHeaderTabsProps,
} from './modalHeader';
export {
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
} from './dropdownMenu';
export { Popover, PopoverContent, PopoverTrigger } from './popover';
export { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from './accordion';
export { ScrollArea, ScrollBar } from './scrollArea';
export { Command, CommandEmpty, CommandInput, CommandItem, CommandList } from './command';
export { TextEditor, type TextEditorHandle, type TextEditorProps } from './textEditor';
export { setEditorContent } from './editorContent';
export { EDITOR_KEY_COMMAND_PRIORITY } from './editorKeyPriority';
export { useDebouncedCallback } from './useDebouncedCallback';
