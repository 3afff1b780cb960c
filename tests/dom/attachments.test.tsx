// The attachment chip's forms and its tap, and the preview's players and
// viewer frame: what they show, what they refuse, and what they release.
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttachmentChip, type AttachmentChipProps } from '../../src/widgets/attachment_chip';
import { AttachmentPreviewScreen, playerTimeLabel } from '../../src/widgets/attachment_preview_screen';
import { readAttachmentPreviewArgs } from '../../src/widgets/document_routes';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The chip's tap changes the page address, which outlives the unmounted tree. Without this reset
  // the next test's router would start on the preview's path.
  window.history.replaceState(null, '', '/');
});

const URL_BASE = 'https://school.example/uploads/';

/**
 * `props` is spread last, so a case's own `url` or `inChat` replaces the default. With no `url`,
 * the address is the base followed by the file name, which gives both the same extension.
 */
function renderChip(props: Partial<AttachmentChipProps> & { fileName: string }) {
  render(
    <IonApp>
      <IonReactRouter>
        <AttachmentChip url={`${URL_BASE}${props.fileName}`} inChat={false} {...props} />
      </IonReactRouter>
    </IonApp>,
  );
  return screen.getByTestId('attachment-chip');
}

describe('the chip', () => {
  // The cases set the type, the file name and the address against each other. `x.pdf` sent as
  // image/png is drawn as an image, so the type wins over the name. `photo` has no extension, so
  // the address decides, with its query left aside.
  it.each<[string, Partial<AttachmentChipProps> & { fileName: string }, string, string | null]>([
    // case, props, drawn as, file-row icon
    ['report.PDF without a type', { fileName: 'report.PDF' }, 'file', 'pdf'],
    ['a name without a dot, the address ending in photo.jpg?sig=abc', { fileName: 'photo', url: `${URL_BASE}photo.jpg?sig=abc` }, 'image', null],
    ['scan.bmp', { fileName: 'scan.bmp' }, 'file', 'generic'],
    ['clip.mkv', { fileName: 'clip.mkv' }, 'file', 'generic'],
    ['image/png on x.pdf', { fileName: 'x.pdf', mimeType: 'image/png' }, 'image', null],
    ['a voice note .m4a sent as audio/mp4', { fileName: 'voice.m4a', mimeType: 'audio/mp4', inChat: true }, 'file', 'audio'],
    ['clip.mp4', { fileName: 'clip.mp4' }, 'video', null],
    ['marks.xlsx', { fileName: 'marks.xlsx' }, 'file', 'sheet'],
  ])('%s', (_name, props, kind, icon) => {
    const chip = renderChip(props);
    expect(chip).toHaveAttribute('data-kind', kind);
    // A null icon means the chip is drawn as a picture or a video and has no file row, so no icon
    // is compared for it.
    if (icon) expect(chip).toHaveAttribute('data-icon', icon);
    expect(chip).toHaveClass(props.inChat ? 'attachment-chip--chat' : 'attachment-chip--plain');
    // the picture itself, and nothing of a video before it is opened
    expect(chip.querySelectorAll('img')).toHaveLength(kind === 'image' ? 1 : 0);
    expect(chip.querySelectorAll('video')).toHaveLength(0);
  });

  // 5 × 1024 × 1024 bytes keeps one decimal as "5.0 MB", while 1536 bytes is 1.5 KB and shows as
  // the whole number 2. Zero is treated like an unknown size and gives no label.
  it.each([
    [5 * 1024 * 1024, '5.0 MB'],
    [1536, '2 KB'],
    [0, null],
    [undefined, null],
  ])('a file row of %j bytes shows %j under the name', (fileSize, label) => {
    const chip = renderChip({ fileName: 'plan.docx', fileSize });
    const size = chip.querySelector('.attachment-chip__size');
    if (label) expect(size).toHaveTextContent(label);
    else expect(size).toBeNull();
    // The accessible name joins the file name and the size with an Arabic comma. Without a size it
    // must be the bare name, with no comma left hanging.
    expect(chip).toHaveAccessibleName(label ? `plan.docx، ${label}` : 'plan.docx');
  });

  it('opens the full-screen preview with the address, the name and the type', () => {
    // The address has its own `+`, `&` and `=`. If it were put into the preview's query unescaped,
    // `+` would read back as a space and `x=1` would split off as a separate parameter.
    const url = `${URL_BASE}marks.xlsx?sig=a+b&x=1`;
    fireEvent.click(renderChip({ fileName: 'علامات الفصل.xlsx', url, mimeType: 'application/vnd.ms-excel' }));
    expect(window.location.pathname).toBe('/attachment_preview');
    expect(readAttachmentPreviewArgs(window.location.search)).toEqual({ url, fileName: 'علامات الفصل.xlsx', mimeType: 'application/vnd.ms-excel' });
  });

  it('shows no picture of an address that is not a web address', () => {
    // The name still makes this an image chip. The address is refused at a later step, so the
    // broken-picture mark takes the place of an `img` element.
    const chip = renderChip({ fileName: 'photo.png', url: 'javascript:alert(1)' });
    expect(chip).toHaveAttribute('data-kind', 'image');
    expect(chip.querySelector('img')).toBeNull();
    expect(chip.querySelector('.attachment-chip__broken')).not.toBeNull();
  });
});

function renderPreview(fileName: string, url: string, mimeType: string | null = null) {
  return render(
    <IonApp>
      <IonReactRouter>
        <AttachmentPreviewScreen url={url} fileName={fileName} mimeType={mimeType} />
      </IonReactRouter>
    </IonApp>,
  );
}

describe('the audio preview', () => {
  it('shows the failure text when the sound cannot be played', () => {
    const players: HTMLAudioElement[] = [];
    // The real constructor is kept before the spy takes its place, since calling `window.Audio`
    // inside the mock would call the mock again.
    const real = window.Audio;
    // A plain function is needed because the mock is called with `new`, which an arrow function
    // does not allow. The object it returns becomes the result of `new Audio()`, so the test and
    // the screen hold the same element.
    vi.spyOn(window, 'Audio').mockImplementation(function (this: unknown) {
      const el = new real();
      players.push(el);
      return el;
    } as unknown as typeof Audio);
    renderPreview('voice.m4a', `${URL_BASE}voice.m4a`, 'audio/mp4');
    expect(screen.getByTestId('audio-player')).toBeInTheDocument();
    // The event is sent by hand, as no sound is really loaded. `void` drops the boolean that
    // `dispatchEvent` returns, so that `act` gets a callback without a result.
    act(() => void players[0].dispatchEvent(new Event('error')));
    expect(screen.getByTestId('attachment-failure')).toHaveTextContent('تعذر تحميل الملف داخل التطبيق');
  });

  it('follows the position and duration, and releases the player and its listeners when the screen goes', () => {
    const players: HTMLAudioElement[] = [];
    const real = window.Audio;
    vi.spyOn(window, 'Audio').mockImplementation(function (this: unknown) {
      const el = new real();
      // `pause` and `load` are replaced on this one element, so releasing the player runs no real
      // media code and the call to `pause` can be checked afterwards.
      vi.spyOn(el, 'pause').mockImplementation(() => undefined);
      vi.spyOn(el, 'load').mockImplementation(() => undefined);
      players.push(el);
      return el;
    } as unknown as typeof Audio);
    const view = renderPreview('voice.m4a', `${URL_BASE}voice.m4a`, 'audio/mp4');
    const player = players[0];
    expect(player.getAttribute('src')).toBe(`${URL_BASE}voice.m4a`);
    // Nothing is played, so the two values are defined on the element itself, hiding the ones it
    // inherits. `currentTime` stays writable so that an assignment to it would not throw.
    Object.defineProperty(player, 'duration', { value: 75.4, configurable: true });
    Object.defineProperty(player, 'currentTime', { value: 61.2, configurable: true, writable: true });
    // The new values reach the screen through these events. 75.4 seconds is then written as 01:15
    // and 61.2 as 01:01, the fractions dropped.
    act(() => {
      player.dispatchEvent(new Event('durationchange'));
      player.dispatchEvent(new Event('timeupdate'));
    });
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('01:15');
    expect(screen.getByTestId('audio-position')).toHaveTextContent('01:01');
    // The spy is set after the screen has subscribed and just before it unmounts, so it records
    // the removals made on the way out.
    const removed = vi.spyOn(player, 'removeEventListener');
    view.unmount();
    expect(player.pause).toHaveBeenCalled();
    expect(player.getAttribute('src')).toBeNull();
    // Comparing sets of event names leaves the order and repeats out of it. A listener added to
    // the player under a new event name has to be added to this list too.
    expect(new Set(removed.mock.calls.map(([type]) => type))).toEqual(
      new Set(['timeupdate', 'seeked', 'durationchange', 'loadedmetadata', 'play', 'pause', 'ended', 'error']),
    );
  });

  // 999 ms still reads 00:00, so part seconds are cut off, not rounded up. 3,605,000 ms is 3605
  // seconds, written 60:05: the minutes run on past 59 and no hour part appears.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_000, '01:01'],
    [3_600_000 + 5_000, '60:05'],
  ])('writes %j ms as %j', (ms, label) => {
    expect(playerTimeLabel(ms)).toBe(label);
  });
});

describe('the document viewer', () => {
  it('takes a viewer page that never loads as a failure, with the way outside', () => {
    // The fake clock must be in place before the screen renders, or its wait for the frame would
    // be set on the real clock and advancing the fake one would not end it.
    vi.useFakeTimers();
    renderPreview('marks.xlsx', `${URL_BASE}marks.xlsx`);
    const frame = screen.getByTestId('document-frame');
    expect(frame.getAttribute('src')).toBe(`https://docs.google.com/gview?embedded=true&url=${encodeURIComponent(`${URL_BASE}marks.xlsx`)}`);
    // another host's viewer keeps its own origin's rights, and only those
    expect(frame.getAttribute('sandbox')!.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-popups']));
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    // No load event is sent to the frame, so the passing of time is what turns it into a failure.
    // The test allows up to 20 seconds and does not fix the exact limit.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(screen.getByTestId('attachment-failure')).toHaveTextContent('تعذر تحميل الملف داخل التطبيق');
    expect(screen.getByTestId('document-open-outside')).toHaveTextContent('فتح خارج التطبيق');
  });

  it('sends a signed address to the system browser instead of another host\'s viewer', () => {
    const opened: string[] = [];
    // The comma expression records the address and then returns a window-like object. A null
    // result from `window.open` usually means the window was blocked, so the stub returns
    // something that reads as opened.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), { opener: null } as Window));
    renderPreview('marks.xlsx', `${URL_BASE}marks.xlsx?sig=abc`);
    expect(screen.queryByTestId('document-frame')).toBeNull();
    expect(screen.getByTestId('document-outside')).toHaveTextContent('marks.xlsx');
    // Returning the promise makes the runner wait for it; otherwise the test would end before the
    // address had been checked.
    return vi.waitFor(() => expect(opened).toEqual([`${URL_BASE}marks.xlsx?sig=abc`]));
  });
});
