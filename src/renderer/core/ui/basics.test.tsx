// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, buttonVariants } from './button';
import { Icon, type IconWeight } from './icon';
import { Input } from './input';

// Unmounts what a test rendered, so that a later getByRole does not find elements left over from
// an earlier test.
afterEach(cleanup);

describe('Button', () => {
  // The caller's h-11 has to push out the default size's h-9, not merely stand beside it.
  it('defaults to the default variant and size, sets no type, and lets className win', () => {
    const { getByRole } = render(<Button className="h-11">Go</Button>);
    const button = getByRole('button', { name: 'Go' });
    expect(button.dataset.slot).toBe('button');
    expect(button.dataset.variant).toBe('default');
    expect(button.dataset.size).toBe('default');
    // With no type set, the browser's own default applies, which is submit inside a form.
    expect(button.hasAttribute('type')).toBe(false);
    expect(button.className).toContain('h-11');
    // Split into whole class names, so the check is for the exact class and not for a piece of a
    // longer one.
    expect(button.className.split(' ')).not.toContain('h-9');
  });

  it('passes other props to the element', () => {
    const onClick = vi.fn();
    // The button has no text, so its accessible name comes from aria-label, and the lookup below
    // depends on that being passed on.
    const { getByRole } = render(
      <Button
        variant="outline"
        size="sm"
        type="button"
        aria-label="Add"
        style={{ color: 'red' }}
        onClick={onClick}
      />,
    );
    const button = getByRole('button', { name: 'Add' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(button.getAttribute('type')).toBe('button');
    expect(button.style.color).toBe('red');
    expect([button.dataset.variant, button.dataset.size]).toEqual(['outline', 'sm']);
  });

  // The link takes over the slot, the variant and the classes while keeping its own href, and no
  // button element is left around it.
  it('with asChild renders its child in its place with the slot and classes', () => {
    const { container } = render(
      <Button asChild variant="secondary" className="extra">
        <a href="#there">Link</a>
      </Button>,
    );
    expect(container.querySelector('button')).toBeNull();
    const link = container.querySelector('a')!;
    expect(link.dataset.slot).toBe('button');
    expect(link.dataset.variant).toBe('secondary');
    expect(link.getAttribute('href')).toBe('#there');
    expect(link.className).toContain('extra');
    expect(link.className).toContain('bg-secondary');
  });

  it('buttonVariants knows the variants and sizes and puts className last', () => {
    expect(buttonVariants({ variant: 'outline', size: 'sm' })).toContain('border');
    // h-7 conflicts with the h-8 of the sm size, so the earlier class is dropped.
    expect(buttonVariants({ size: 'sm', className: 'h-7' }).split(' ')).not.toContain('h-8');
    expect(buttonVariants({ className: 'h-7' }).endsWith('h-7')).toBe(true);
  });
});

describe('Icon', () => {
  type GlyphProps = { className?: string; weight?: IconWeight; style?: CSSProperties };
  // Collects the props of each glyph render. Both tests below share it, so each empties it first.
  const seen: GlyphProps[] = [];
  const Glyph = (props: GlyphProps) => {
    seen.push(props);
    return <svg data-testid="glyph" className={props.className} />;
  };

  it('renders the glyph at the md size with the bold weight, forwarding nothing else', () => {
    seen.length = 0;
    // The cast to object lets props that Icon does not declare get past the type check.
    const extra = { 'data-extra': 'x', title: 'ignored' } as object;
    render(<Icon icon={Glyph} style={{ opacity: 0.5 }} {...extra} />);
    // Compares the whole props object, so a forwarded title or data-extra would fail the test.
    expect(seen).toEqual([{ className: 'w-5 h-5', weight: 'bold', style: { opacity: 0.5 } }]);
  });

  it('grows from sm to lg and lets a caller size win', () => {
    seen.length = 0;
    render(
      <>
        <Icon icon={Glyph} size="sm" />
        <Icon icon={Glyph} size="lg" weight="regular" />
        <Icon icon={Glyph} size="sm" className="size-3.5" />
      </>,
    );
    // In the last row size-3.5 sets both width and height, so it replaces w-4 and h-4 together.
    expect(seen.map((props) => [props.className, props.weight])).toEqual([
      ['w-4 h-4', 'bold'],
      ['w-6 h-6', 'regular'],
      ['size-3.5', 'bold'],
    ]);
  });
});

describe('Input', () => {
  it('renders a native input with its slot and passes attributes on', () => {
    const onChange = vi.fn();
    const { getByRole } = render(
      <Input
        type="text"
        placeholder="Port"
        aria-invalid
        value="80"
        onChange={onChange}
        readOnly={false}
      />,
    );
    const input = getByRole('textbox') as HTMLInputElement;
    expect(input.dataset.slot).toBe('input');
    // React writes a bare aria-invalid as the text 'true'.
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.className).toContain('aria-invalid:border-destructive');
    // The new value has to differ from the rendered '80', as React reports no change for an equal
    // value.
    fireEvent.change(input, { target: { value: '81' } });
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('is disabled when asked, with the look that ignores pointer input', () => {
    const { getByRole } = render(<Input disabled />);
    const input = getByRole('textbox') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    // Only the presence of the class is checked; no stylesheet is loaded that could apply it.
    expect(input.className).toContain('disabled:pointer-events-none');
  });
});
