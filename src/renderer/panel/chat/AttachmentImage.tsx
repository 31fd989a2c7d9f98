// An image the user attached: the chat server hands it out only with its secret, which an
// <img> cannot send, so it is fetched and shown from a local object address.
import { useEffect, useState } from 'react';
import type { ChatAttachment } from '../../../shared/chat';
import { fetchChatAttachment } from '../../core/transport/chatClient';

function NameTile({ name }: { name: string }) {
  return (
    <div
      data-slot="attachment-tile"
      className="rounded-md border border-border bg-black/20 px-2.5 py-1.5 text-xs text-muted-foreground"
    >
      {name}
    </div>
  );
}

/** A preview the page already holds (a data or object address) needs no fetch. */
const isLocalPreview = (url: string) => url.startsWith('data:') || url.startsWith('blob:');

export function AttachmentImage({ attachment }: { attachment: ChatAttachment }) {
  const [fetched, setSrc] = useState<string | null>(null);
  const local = attachment.previewUrl && isLocalPreview(attachment.previewUrl);
  const src = local ? attachment.previewUrl : fetched;
  useEffect(() => {
    if (!attachment.previewUrl || isLocalPreview(attachment.previewUrl)) return;
    let live = true;
    let objectUrl: string | null = null;
    fetchChatAttachment(attachment.previewUrl).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      (error: unknown) => console.warn(`[chat] Could not load ${attachment.name}:`, error),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [attachment.previewUrl, attachment.name]);
  if (!src) return <NameTile name={attachment.name} />;
  return (
    <img
      src={src}
      alt={attachment.name}
      className="max-h-[220px] max-w-full rounded-lg object-contain"
    />
  );
}
