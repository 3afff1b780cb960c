// The sheet from which one file is picked for a chat message: a picture from
// the gallery, a camera photo, a video, a voice note recorded right here, or
// any file. It gives the chosen file, or nothing when it is dismissed.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, checkmark, close, documentOutline, imagesOutline, mic, micOutline, videocamOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { pickAnyFile } from '../platform/file_picker';
import { pickImage, pickVideo } from '../platform/media_picker';
import type { PickedFile } from '../platform/picked_file';
import { createVoiceRecorder } from '../platform/voice_recorder';
import { ATTACHMENT_OPTION_COLOURS } from '../theme/chat_colours';
import { _durationLabel } from '../util/chat_texts';
import { useMessageBar } from './message_bar';
import { useShownRef } from './use_shown_ref';
import '../theme/chat_theme.css';
import './attachment_picker_sheet.css';

/** The one local file to upload. */
export interface PickedAttachment {
  file: PickedFile;
}

/**
 * Shown both when `start()` reports no permission and when it throws, so a recorder that fails for
 * another reason gives this text too.
 */
const MIC_PERMISSION_TEXT = 'تحتاج صلاحية الميكروفون للتسجيل';
const PICKER_FAILED_TEXT = 'تعذّر فتح الملف، جرّب مرة ثانية';
/** How long the sheet's messages stay (the microphone's is shown for 4 s). */
const NOTICE_MS = 4000;

interface Option {
  label: string;
  icon: string;
  colour: { light: string; dark: string };
  /**
   * Does three jobs: the React key, the test id and the key under which `actions` holds the tap
   * handler. Renaming one here without renaming it there leaves a button that does nothing, and
   * the compiler does not notice because `actions` is keyed by plain strings.
   */
  testId: string;
}

const OPTIONS: Option[] = [
  { label: 'صورة', icon: imagesOutline, colour: ATTACHMENT_OPTION_COLOURS.photo, testId: 'attach-photo' },
  { label: 'كاميرا', icon: cameraOutline, colour: ATTACHMENT_OPTION_COLOURS.camera, testId: 'attach-camera' },
  { label: 'فيديو', icon: videocamOutline, colour: ATTACHMENT_OPTION_COLOURS.video, testId: 'attach-video' },
  { label: 'تسجيل صوتي', icon: micOutline, colour: ATTACHMENT_OPTION_COLOURS.voice, testId: 'attach-voice' },
  { label: 'ملف', icon: documentOutline, colour: ATTACHMENT_OPTION_COLOURS.file, testId: 'attach-file' },
];

/**
 * `showAttachmentPickerSheet()` opens the sheet and resolves with the file
 * chosen, or null when the sheet is dismissed; place `sheet` once in the screen.
 */
export function useAttachmentPickerSheet(): { showAttachmentPickerSheet: () => Promise<PickedAttachment | null>; sheet: ReactNode } {
  const [open, setOpen] = useState(false);
  // The `resolve` of the promise a caller is waiting on; null when nobody waits.
  const resolver = useRef<((value: PickedAttachment | null) => void) | null>(null);

  // Every way out ends here: a chosen file, a dismissal, or the screen unmounting. The resolver is
  // taken out before it is called, so only the first call counts. After a pick, `finish({ file })`
  // closes the modal, whose `onDidDismiss` then calls `finish(null)`; that second call finds no
  // resolver and cannot replace the file.
  const finish = useCallback((value: PickedAttachment | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);

  // a screen that goes with the sheet open gets nothing
  useEffect(() => () => finish(null), [finish]);

  const showAttachmentPickerSheet = useCallback(
    () =>
      new Promise<PickedAttachment | null>((resolve) => {
        // A second call while the sheet is open settles the first promise with null, so its caller
        // is not left waiting; the sheet then serves the newer call.
        resolver.current?.(null);
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );

  // The body is mounted only while `open` is true. Each opening therefore starts with fresh state
  // and its own recorder, and closing unmounts it, which runs the cleanup that discards a running
  // recording.
  const sheet = (
    <IonModal
      isOpen={open}
      onDidDismiss={() => finish(null)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="attachment-sheet"
      aria-label="إرفاق ملف"
      data-testid="attachment-sheet"
    >
      {open && <AttachmentPickerSheetBody onClose={finish} />}
    </IonModal>
  );
  return { showAttachmentPickerSheet, sheet };
}

function AttachmentPickerSheetBody({ onClose }: { onClose: (value: PickedAttachment | null) => void }) {
  const shown = useShownRef();
  const recorder = useRef(createVoiceRecorder());
  const [recording, setRecording] = useState(false);
  const [startedAt, setStartedAt] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  // a bar inside the sheet, no overlay of its own: a back while it shows closes the sheet
  const notice = useMessageBar({ position: 'top', shownMs: NOTICE_MS, className: 'attachment-sheet__notice' });
  // These three flags are refs because a ref changes at once, while state is seen only after the
  // next render: a quick second tap must already find the flag set. `recording` only chooses the
  // view.
  const recordingRef = useRef(false);
  const startingRef = useRef(false);
  const stoppingRef = useRef(false);

  const notify = notice.show;

  // leaving in the middle of a recording stops the recorder and deletes what it wrote
  useEffect(() => {
    const voice = recorder.current;
    return () => {
      // `startingRef` counts too, since the recorder may still be waiting for the permission when
      // the sheet goes away.
      if (recordingRef.current || startingRef.current) {
        recordingRef.current = false;
        void voice.discard();
      }
    };
  }, []);

  // one ticker, while recording
  useEffect(() => {
    if (!recording) return;
    // The time is taken from the clock, not by counting ticks, so a late tick does not make it
    // drift: ticks at 1000 and 2300 ms show 1000, then 2300.
    const id = setInterval(() => setElapsed(Date.now() - startedAt), 1000);
    return () => clearInterval(id);
  }, [recording, startedAt]);

  // A null from the picker leaves the sheet open for another choice, and a throw shows the notice
  // and leaves it open as well. A picker may return long after the sheet has gone, hence the
  // checks of `shown`.
  const pick = async (choose: () => Promise<PickedFile | null>) => {
    try {
      const file = await choose();
      if (file != null && shown.current) onClose({ file });
    } catch {
      if (shown.current) notify(PICKER_FAILED_TEXT);
    }
  };

  const _startRecording = async () => {
    if (recordingRef.current || startingRef.current) return;
    startingRef.current = true;
    try {
      const granted = await recorder.current.start();
      if (!shown.current) {
        // The sheet closed while `start()` was pending, so a recorder that has just begun has no
        // view left to stop it and is discarded here.
        if (granted) void recorder.current.discard();
        return;
      }
      if (!granted) {
        notify(MIC_PERMISSION_TEXT);
        return;
      }
      recordingRef.current = true;
      setStartedAt(Date.now());
      // Without this, a second recording would show the previous one's time until its first tick.
      setElapsed(0);
      setRecording(true);
    } catch {
      if (shown.current) notify(MIC_PERMISSION_TEXT);
    } finally {
      // Runs on the early returns as well; otherwise one refused permission would block every
      // later attempt.
      startingRef.current = false;
    }
  };

  const _stopRecording = async (send: boolean) => {
    if (!recordingRef.current || stoppingRef.current) return;
    stoppingRef.current = true;
    // Must be cleared before `onClose`: that call unmounts the body, and a flag still set would
    // make the cleanup discard the recording just handed over.
    recordingRef.current = false;
    try {
      if (send) {
        const file = await recorder.current.stop();
        if (!shown.current) return;
        // If `stop()` gives no file, the sheet stays open and is back at the options.
        setRecording(false);
        if (file != null) onClose({ file });
      } else {
        // Cancelling returns to the options at once, without waiting for the discard.
        setRecording(false);
        await recorder.current.discard();
      }
    } catch {
      if (shown.current) setRecording(false);
    } finally {
      stoppingRef.current = false;
    }
  };

  const actions: Record<string, () => void> = {
    'attach-photo': () => void pick(() => pickImage('gallery')),
    'attach-camera': () => void pick(() => pickImage('camera')),
    'attach-video': () => void pick(() => pickVideo()),
    'attach-voice': () => void _startRecording(),
    'attach-file': () => void pick(() => pickAnyFile()),
  };

  return (
    <div className="attachment-sheet__body" dir="rtl">
      {recording ? (
        <div className="attachment-sheet__recording" data-testid="recorder-view">
          <span className="attachment-sheet__mic" aria-hidden="true">
            <IonIcon icon={mic} />
          </span>
          <div className="attachment-sheet__timer" data-testid="recorder-timer">
            {_durationLabel(elapsed)}
          </div>
          <div className="attachment-sheet__recording-text">جاري التسجيل...</div>
          <div className="attachment-sheet__recording-buttons">
            <IonButton fill="outline" className="attachment-sheet__cancel" onClick={() => void _stopRecording(false)} data-testid="recorder-cancel">
              <IonIcon icon={close} slot="start" aria-hidden="true" />
              إلغاء
            </IonButton>
            <IonButton className="attachment-sheet__send" onClick={() => void _stopRecording(true)} data-testid="recorder-send">
              <IonIcon icon={checkmark} slot="start" aria-hidden="true" />
              إرسال
            </IonButton>
          </div>
        </div>
      ) : (
        <div className="attachment-sheet__options-view">
          <span className="attachment-sheet__handle" aria-hidden="true" />
          <h2 className="attachment-sheet__title">إرفاق ملف</h2>
          <div className="attachment-sheet__options">
            {OPTIONS.map((option) => (
              <button key={option.testId} type="button" className="attachment-sheet__option" onClick={actions[option.testId]} data-testid={option.testId}>
                <span className="attachment-sheet__option-circle" style={{ '--option-light': option.colour.light, '--option-dark': option.colour.dark } as CSSProperties} aria-hidden="true">
                  <IonIcon icon={option.icon} />
                </span>
                <span className="attachment-sheet__option-label">{option.label}</span>
              </button>
            ))}
          </div>
        </div>
      )}
      {notice.bar}
    </div>
  );
}
