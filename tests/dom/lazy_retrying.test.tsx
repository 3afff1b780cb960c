// A lazy component whose code cannot be fetched waits and tries again instead of failing the app.
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyRetrying } from '../../src/widgets/lazy_retrying';

describe('a lazily loaded component', () => {
  // The loader throws on calls 1 and 2 and resolves on call 3, so the count of 3 proves two
  // retries and no fetch after success. The short 10 keeps both retries well inside the one second
  // that findByTestId waits by default.
  it('shows once its code comes, after failed fetches, and nothing fails meanwhile', async () => {
    let calls = 0;
    const Page = lazyRetrying(async () => {
      calls++;
      if (calls < 3) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: ({ name }: { name: string }) => <p data-testid="page">{name}</p> };
    }, 10);
    render(
      <Suspense fallback={<p data-testid="waiting" />}>
        <Page name="الملف" />
      </Suspense>,
    );
    expect(screen.getByTestId('waiting')).toBeInTheDocument();
    expect(await screen.findByTestId('page')).toHaveTextContent('الملف');
    expect(calls).toBe(3);
  });

  it('tries again at once when the browser is back online', async () => {
    let calls = 0;
    let firstLoad: Promise<unknown> | null = null;
    const Page = lazyRetrying(() => {
      calls++;
      const load = (async () => {
        if (calls < 2) throw new TypeError('Failed to fetch dynamically imported module');
        return { default: () => <p data-testid="page" /> };
      })();
      firstLoad ??= load;
      return load;
    }, 60_000);
    render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    // the first fetch has failed and its failure has been taken in (its handler ran before this one)
    await act(() => firstLoad!.catch(() => undefined));
    expect(calls).toBe(1);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByTestId('page')).toBeInTheDocument();
    expect(calls).toBe(2);
  });
});
