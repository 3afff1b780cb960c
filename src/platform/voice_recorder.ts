// Voice notes. On the device through the audio recorder plugin (AAC in an
// .m4a file); in the browser with MediaRecorder on the microphone's stream
// (MP4 where the browser records it, as on the device, else WebM/Opus), named
// with the browser's real extension.
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { readNativeFile, type PickedFile } from './picked_file';
import { isNativePlatform } from './runtime';

export interface VoiceRecorder {
  /** Asks for the microphone and starts; false when the permission is refused. */
  start(): Promise<boolean>;
  /** Stops and gives the recording (voice_<start ms>.<ext>), or null when nothing was recorded. */
  stop(): Promise<PickedFile | null>;
  /** Stops when recording and deletes what was recorded; errors are swallowed. */
  discard(): Promise<void>;
}

const BIT_RATE = 128_000;
const SAMPLE_RATE = 44_100;

/** The file extension of a recording of this MIME type. */
export function extensionForAudio(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type === 'audio/webm' || type === 'video/webm') return 'webm';
  if (type === 'audio/ogg') return 'ogg';
  if (type === 'audio/mp4' || type === 'audio/aac' || type === 'audio/x-m4a') return 'm4a';
  if (type === 'audio/wav' || type === 'audio/x-wav') return 'wav';
  return 'webm';
}

class BrowserVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;

  async start(): Promise<boolean> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 2, sampleRate: SAMPLE_RATE, autoGainControl: true, echoCancellation: false, noiseSuppression: false },
      });
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return false;
      throw error;
    }
    // MP4 first: a .webm file is taken for a video by the chat's file rules
    const preferred = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus'].find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, { mimeType: preferred, audioBitsPerSecond: BIT_RATE });
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.stream = stream;
    this.recorder = recorder;
    this.startedAt = Date.now();
    recorder.start();
    return true;
  }

  async stop(): Promise<PickedFile | null> {
    const recorder = this.recorder;
    if (recorder == null) return null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    this.release();
    const type = recorder.mimeType || 'audio/webm';
    const data = new Blob(this.chunks, { type });
    this.chunks = [];
    if (data.size === 0) return null;
    return { path: `voice_${this.startedAt}.${extensionForAudio(type)}`, data };
  }

  async discard(): Promise<void> {
    try {
      if (this.recorder != null && this.recorder.state !== 'inactive') this.recorder.stop();
    } catch {
      // already stopped
    }
    this.release();
    this.chunks = [];
  }

  private release() {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
  }
}

class NativeVoiceRecorder implements VoiceRecorder {
  private startedAt = 0;
  private recording = false;

  async start(): Promise<boolean> {
    const status = await CapacitorAudioRecorder.requestPermissions();
    if (status.recordAudio !== 'granted') return false;
    this.startedAt = Date.now();
    await CapacitorAudioRecorder.startRecording({ bitRate: BIT_RATE, sampleRate: SAMPLE_RATE });
    this.recording = true;
    return true;
  }

  async stop(): Promise<PickedFile | null> {
    if (!this.recording) return null;
    this.recording = false;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) return null;
    // the plugin writes to a fixed name: the upload is named by the start time
    const name = `voice_${this.startedAt}.m4a`;
    const data = await readNativeFile(uri);
    await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
    return { path: `${Directory.Cache}/${name}`, data };
  }

  async discard(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    try {
      const { uri } = await CapacitorAudioRecorder.stopRecording();
      if (uri) await Filesystem.deleteFile({ path: uri });
    } catch {
      // nothing left to delete
    }
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  return isNativePlatform() ? new NativeVoiceRecorder() : new BrowserVoiceRecorder();
}
