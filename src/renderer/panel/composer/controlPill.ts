// The look shared by the composer's small controls.
export const CONTROL_PILL =
  'inline-flex h-7 shrink-0 items-center gap-1.5 rounded-full px-2.5 text-xs text-white/55 transition-colors outline-none hover:bg-white/5 hover:text-white/90 focus-visible:ring-[2px] focus-visible:ring-ring/50 data-[state=open]:bg-white/5 data-[state=open]:text-white/90';

/** The two menus: beside the trigger's start, just below it, above the side panel. */
export const CONTROL_MENU = {
  align: 'start',
  sideOffset: 6,
  className: 'z-[200] min-w-44',
} as const;

export const MENU_HEADING =
  'px-2 pt-1 pb-1.5 text-[11px] font-medium tracking-wide text-white/40 uppercase';
