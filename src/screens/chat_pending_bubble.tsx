// The bubble of a message on its way: faded while it is sent; for a file,
// the share uploaded with a stop, and once stopped the file waiting to be
// sent again or put away.
import { IonIcon } from '@ionic/react';
import { alarmOutline, attach, close } from 'ionicons/icons';
import { createContext, useContext } from 'react';
import { uploadPercent, type PendingMessage } from './chat_rows';

/** What the pending bubble of an upload can do: stop it, and send the stopped file again or put it away. */
export interface UploadActions {
  /**
   * Governs the stop button alone: the retry and discard buttons of a stopped upload show whatever
   * its value.
   */
  canStop: boolean;
  stop(): void;
  retry(): void;
  discard(): void;
}

/**
 * Reaches the bubble through the virtual list and its memoised rows without being a prop, so the
 * row comparison need not know of it. With no provider it is null: the progress still shows, but
 * there is no stop button, and the buttons of a stopped upload do nothing.
 */
export const UploadActionsContext = createContext<UploadActions | null>(null);

export function PendingBubble({ pending }: { pending: PendingMessage }) {
  const actions = useContext(UploadActionsContext);
  // A text message has no upload, and a file whose send was answered has it set back to null, so
  // both count as plain sending. The stopped mark wins even if an upload were still set.
  const uploading = pending.upload != null && !pending.stopped;
  // Rounded down, so 999 of 1000 bytes gives 99 and the bar is full only when everything has gone.
  // A total of 0 gives 0, not a division by zero.
  const percent = pending.upload != null ? uploadPercent(pending.upload.sent, pending.upload.total) : 0;
  // Exactly one state holds. Stopped is the one in which nothing is under way, which is why
  // aria-busy is off for it alone.
  const state = pending.stopped ? 'stopped' : uploading ? 'uploading' : 'sending';
  return (
    <div className="chat__row chat__row--mine">
      <div
        className={`chat-bubble chat-bubble--mine chat-bubble--last chat-bubble--pending${pending.fileName != null ? ' chat-bubble--upload' : ''}`}
        data-testid="pending-bubble"
        data-state={state}
        aria-busy={state !== 'stopped'}
      >
        {pending.fileName != null && (
          <div className="chat-bubble__text chat-bubble__file-name">
            <IonIcon icon={attach} aria-hidden="true" /> {pending.fileName}
          </div>
        )}
        {pending.text !== '' && <div className="chat-bubble__text">{pending.text}</div>}
        {uploading && (
          <div className="chat-upload">
            <div
              className="chat-upload__bar"
              role="progressbar"
              aria-label="رفع المرفق"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              data-testid="upload-progress"
              data-sent={pending.upload!.sent}
            >
              <div className="chat-upload__fill" style={{ width: `${percent}%` }} />
            </div>
            <span className="chat-upload__percent" aria-hidden="true" dir="ltr">
              {percent}%
            </span>
            {actions?.canStop && (
              <button type="button" className="chat-upload__stop" onClick={actions.stop} aria-label="إيقاف الرفع" data-testid="upload-stop">
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            )}
          </div>
        )}
        {pending.stopped ? (
          <div className="chat-upload chat-upload--stopped" role="status">
            <span className="chat-upload__note">أُوقف الرفع</span>
            <button type="button" className="chat-upload__action" onClick={actions?.retry} data-testid="upload-retry">
              إعادة الإرسال
            </button>
            <button type="button" className="chat-upload__action" onClick={actions?.discard} data-testid="upload-discard">
              إزالة
            </button>
          </div>
        ) : (
          <div className="chat-bubble__meta">
            <IonIcon icon={alarmOutline} className="chat-bubble__tick" aria-label="عم تنبعت" />
          </div>
        )}
      </div>
    </div>
  );
}
