// A file of a chat message or a homework item, shown inline by its kind: the
// picture itself, a dark tile for a video, or a row with an icon, the name and
// the size. A tap opens it full screen.
import { IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { documentOutline, documentText, documentTextOutline, easelOutline, gridOutline, imageOutline, playCircle, play } from 'ionicons/icons';
import { useState } from 'react';
import { attachmentSizeLabel, chipKind, fileRowIcon, isWebAddress, type FileRowIcon } from '../util/file_kinds';
import { attachmentPreviewHref } from './document_routes';
import './attachment_chip.css';

export interface AttachmentChipProps {
  /** The file's address, used unchanged. */
  url: string;
  /** The name shown, and the first source of the extension. */
  fileName: string;
  mimeType?: string | null;
  /** Bytes. */
  fileSize?: number | null;
  /** The form inside a chat bubble; otherwise the form of a homework card. */
  inChat: boolean;
}

const ROW_ICONS: Record<FileRowIcon, string> = {
  audio: playCircle,
  pdf: documentText,
  word: documentTextOutline,
  sheet: gridOutline,
  slides: easelOutline,
  generic: documentOutline,
};

export function AttachmentChip({ url, fileName, mimeType, fileSize, inChat }: AttachmentChipProps) {
  const router = useIonRouter();
  const file = { url, fileName, mimeType };
  const kind = chipKind(file);
  const form = inChat ? 'chat' : 'plain';
  const open = () => router.push(attachmentPreviewHref(file), 'forward');
  const size = attachmentSizeLabel(fileSize);

  if (kind === 'image') return <ImageTile url={url} fileName={fileName} form={form} onOpen={open} />;
  if (kind === 'video') {
    return (
      <button type="button" className={`attachment-chip attachment-chip--video attachment-chip--${form}`} onClick={open} aria-label={fileName} data-testid="attachment-chip" data-kind="video">
        <IonIcon icon={play} className="attachment-chip__play" aria-hidden="true" />
      </button>
    );
  }
  const icon = fileRowIcon(file);
  return (
    <button
      type="button"
      className={`attachment-chip attachment-chip--row attachment-chip--${form}`}
      onClick={open}
      aria-label={size ? `${fileName}، ${size}` : fileName}
      data-testid="attachment-chip"
      data-kind="file"
      data-icon={icon}
    >
      <IonIcon icon={ROW_ICONS[icon]} className={`attachment-chip__icon attachment-chip__icon--${icon}`} aria-hidden="true" />
      <span className="attachment-chip__text">
        <span className="attachment-chip__name">{fileName}</span>
        {size && (
          <span className="attachment-chip__size">
            <bdi dir="ltr">{size}</bdi>
          </span>
        )}
      </span>
    </button>
  );
}

function ImageTile({ url, fileName, form, onOpen }: { url: string; fileName: string; form: string; onOpen: () => void }) {
  // only web addresses are shown
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(() => (isWebAddress(url) ? 'loading' : 'failed'));
  return (
    <button type="button" className={`attachment-chip attachment-chip--image attachment-chip--${form} is-${state}`} onClick={onOpen} aria-label={fileName} data-testid="attachment-chip" data-kind="image">
      {state !== 'failed' && <img src={url} alt="" className="attachment-chip__picture" onLoad={() => setState('shown')} onError={() => setState('failed')} />}
      {state === 'loading' && <IonSpinner name="circular" className="attachment-chip__spinner" aria-hidden="true" />}
      {state === 'failed' && <IonIcon icon={imageOutline} className="attachment-chip__broken" aria-hidden="true" />}
    </button>
  );
}
