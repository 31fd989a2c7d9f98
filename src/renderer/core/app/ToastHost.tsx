/*
 * Mounts the one toaster that displays toasts raised elsewhere through sonner, with its own panel
 * style and icons. The success icon takes its colour from the `--accent-hex` variable, so it
 * follows the page's accent, while the error red is fixed.
 */
import { CircleAlert, CircleCheck } from 'lucide-react';
import { Toaster } from 'sonner';

const TOAST_STYLE = {
  background: '#1a1a1a',
  color: 'rgb(255 255 255 / 0.9)',
  border: '1px solid rgb(255 255 255 / 0.06)',
  backdropFilter: 'blur(24px)',
  WebkitBackdropFilter: 'blur(24px)',
  fontFamily: 'Geist, system-ui, sans-serif',
  fontSize: 13,
  borderRadius: 10,
  padding: '10px 16px',
} as const;

/** Where the page's toasts appear: bottom centre, dark panels. */
export function ToastHost() {
  return (
    <Toaster
      position="bottom-center"
      theme="dark"
      toastOptions={{ style: TOAST_STYLE }}
      icons={{
        success: <CircleCheck size={16} color="var(--accent-hex)" aria-hidden />,
        error: <CircleAlert size={16} color="#ef4444" aria-hidden />,
      }}
    />
  );
}
