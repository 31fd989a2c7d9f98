// The badge in a character's nameplate that says it has processes running: a pill with an
// application-window icon, in the colour of the character's name, titled with its servers.
import { AppWindow } from '@phosphor-icons/react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ProcessRecord } from '../../shared/processRecord';
import { ACCENT_COLOR_CSS } from '../core/accent';
import { Icon } from '../core/ui/icon';

/** The badge's icon: 16 by 16, drawn in the current text colour. */
export const APP_WINDOW_ICON = AppWindow;

// Our own constant markup, drawn once: the nameplate is plain page elements outside React.
const ICON_MARKUP = renderToStaticMarkup(
  <Icon icon={APP_WINDOW_ICON} size="sm" style={{ width: 16, height: 16, flexShrink: 0 }} />,
);
let iconTemplate: HTMLTemplateElement | null = null;

function appWindowIconElement(): Node {
  if (!iconTemplate) {
    iconTemplate = document.createElement('template');
    iconTemplate.innerHTML = ICON_MARKUP;
  }
  return iconTemplate.content.cloneNode(true);
}

/** "name:port" per record (the name alone without a port), in store order. */
export function processBadgeTitle(records: readonly ProcessRecord[]): string {
  return records
    .map((record) => (record.port ? `${record.name}:${record.port}` : record.name))
    .join(', ');
}

/** The computed colour of the name in the badge's nameplate, else the accent. */
function characterColour(badge: HTMLElement): string {
  const name = badge.closest('.character-label-nameplate')?.querySelector('.character-name');
  const colour = name ? getComputedStyle(name).color : '';
  return colour || ACCENT_COLOR_CSS;
}

const PILL_STYLE: Partial<CSSStyleDeclaration> = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '4px',
  minHeight: '24px',
  borderRadius: '9999px',
  background: 'rgba(15, 16, 20, 0.6)',
  backdropFilter: 'blur(6px)',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
  pointerEvents: 'auto',
};

/**
 * Styles `badge` for `count` processes and returns what undoes its click handling. Count 0 hides
 * and empties it. The title is set as text: server names come from outside the page.
 */
export function styleProcessBadge(
  badge: HTMLElement,
  count: number,
  title: string,
  onClick: (() => void) | undefined,
): () => void {
  if (count === 0) {
    badge.style.display = 'none';
    badge.replaceChildren();
    badge.removeAttribute('title');
    return () => {};
  }
  Object.assign(badge.style, PILL_STYLE);
  badge.replaceChildren(appWindowIconElement());
  badge.style.color = characterColour(badge);
  badge.title = title;
  const handleClick = (event: MouseEvent) => {
    event.stopPropagation();
    onClick?.();
  };
  badge.addEventListener('click', handleClick);
  return () => badge.removeEventListener('click', handleClick);
}
