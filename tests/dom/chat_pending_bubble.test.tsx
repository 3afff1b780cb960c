/*
 * Renders the pending chat bubble alone, inside a hand-made actions context, and checks which
 * state, progress and buttons it shows for a given message. Each test spreads its own changes over
 * one base message, hands it to the shared render helper and reads the outcome from the page.
 * Clicks travel through the context to mock functions, whose call counts are then checked. The
 * tree is unmounted after each test, so the page-wide queries meet one bubble at a time.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingBubble, UploadActionsContext, type UploadActions } from '../../src/screens/chat_pending_bubble';
import type { PendingMessage } from '../../src/screens/chat_rows';

afterEach(cleanup);

const base: PendingMessage = { key: 'p1', text: '', fileName: 'lesson.pdf', messageId: null, sent: false, knownMaxId: 0 };

/**
 * The mocks are made anew on every call, so call counts start from zero in each test and
 * toHaveBeenCalledTimes(1) needs no reset.
 */
function shown(pending: PendingMessage, canStop = true) {
  const actions: UploadActions = { canStop, stop: vi.fn(), retry: vi.fn(), discard: vi.fn() };
  render(
    <UploadActionsContext.Provider value={actions}>
      <PendingBubble pending={pending} />
    </UploadActionsContext.Provider>,
  );
  return { actions, bubble: screen.getByTestId('pending-bubble') };
}

describe('the pending bubble of an upload', () => {
  // The third column is the whole percent expected: 1023 of 2048 is 49.95 %, which must read 49,
  // not 50. A total of 0 would make the division meaningless, so 0 is expected there.
  it.each<[string, { sent: number; total: number }, number]>([
    ['nothing sent yet', { sent: 0, total: 2048 }, 0],
    ['a share, rounded down to whole percents', { sent: 1023, total: 2048 }, 49],
    ['all sent (the answer still to come)', { sent: 2048, total: 2048 }, 100],
    ['a body of unknown size', { sent: 500, total: 0 }, 0],
  ])('shows %s on its named progress bar', (_, upload, percent) => {
    const { bubble } = shown({ ...base, upload });
    expect(bubble).toHaveAttribute('data-state', 'uploading');
    const bar = screen.getByRole('progressbar', { name: 'رفع المرفق' });
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect(bubble).toHaveTextContent(`${percent}%`);
  });

  it('stops on its named button', () => {
    const { actions } = shown({ ...base, upload: { sent: 10, total: 100 } });
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف الرفع' }));
    expect(actions.stop).toHaveBeenCalledTimes(1);
  });

  it('offers no stop where the transport cannot end an upload (the device), though the bar shows', () => {
    shown({ ...base, upload: { sent: 10, total: 100 } }, false);
    expect(screen.getByRole('progressbar', { name: 'رفع المرفق' })).toBeInTheDocument();
    // queryByRole gives null when nothing matches, where getByRole would throw, so absence is
    // checked with the former.
    expect(screen.queryByRole('button', { name: 'إيقاف الرفع' })).toBeNull();
  });

  it('once stopped, keeps the file to be sent again or put away, with no bar and no stop', () => {
    const { actions, bubble } = shown({ ...base, upload: null, stopped: true });
    expect(bubble).toHaveAttribute('data-state', 'stopped');
    expect(bubble).toHaveAttribute('aria-busy', 'false');
    expect(bubble).toHaveTextContent('lesson.pdf');
    expect(bubble).toHaveTextContent('أُوقف الرفع');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إيقاف الرفع' })).toBeNull();
    // Both buttons can be clicked in one render: the mocks change nothing, so the pending prop,
    // and with it the bubble, stays as it was.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة الإرسال' }));
    fireEvent.click(screen.getByRole('button', { name: 'إزالة' }));
    expect(actions.retry).toHaveBeenCalledTimes(1);
    expect(actions.discard).toHaveBeenCalledTimes(1);
  });

  it('a text on its way has no bar', () => {
    // The base message has neither an upload nor a stopped mark, so this one is expected to be
    // plainly "sending".
    const { bubble } = shown({ ...base, fileName: null, text: 'مرحبا' });
    expect(bubble).toHaveAttribute('data-state', 'sending');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
