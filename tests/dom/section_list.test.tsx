/*
 * Checks which body a section list shows for each mix of items, loading flag and error. Items win
 * over everything; only an empty list gives way to the progress view, the error view or the empty
 * view. The second group passes a custom error view and also watches the pull-to-refresh element,
 * which is switched off while that view is showing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SectionList } from '../../src/widgets/section_list';

afterEach(cleanup);

/**
 * The list content is rendered as li elements, so the tests can tell by role whether the items are
 * on screen.
 */
function renderList(list: string[], isLoading: boolean, error: string | null, onReload: () => Promise<unknown> = async () => {}) {
  return render(
    <SectionList list={list} isLoading={isLoading} error={error} onReload={onReload} empty={<p>لا يوجد شيء</p>} testId="list">
      {(items) => (
        <ul>
          {items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
    </SectionList>,
  );
}

describe('section list body', () => {
  it.each([
    [[], true, null, 'section-progress'],
    [[], false, 'تعذر جلب الواجبات', 'error-view'],
  ] as const)('an empty list while loading=%s error=%j shows %s', (list, loading, error, testId) => {
    // The const table makes its arrays readonly; the copy gives the helper the mutable array its
    // parameter asks for.
    renderList([...list], loading, error);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('an empty list with nothing wrong shows the empty view', () => {
    renderList([], false, null);
    expect(screen.getByText('لا يوجد شيء')).toBeInTheDocument();
  });

  it('a list stays on screen through a reload and a failure', () => {
    // Loading and error are set at once, the hardest case for the items to survive.
    renderList(['أ', 'ب'], true, 'تعذر جلب الواجبات');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.queryByTestId('section-progress')).toBeNull();
  });

  it('the error view retries with the reload', () => {
    let reloads = 0;
    // The async wrapper gives the promise the prop's type demands; the count itself goes up
    // synchronously on the click.
    renderList([], false, 'تعذر جلب الواجبات', async () => reloads++);
    expect(screen.getByTestId('error-view')).toHaveTextContent('تعذر جلب الواجبات');
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    expect(reloads).toBe(1);
  });
});

describe("a screen's own error view", () => {
  // Loading is fixed at false, so only the list and the error decide what is shown.
  function renderWithOwnView(list: string[], error: string | null, onReload: () => Promise<unknown> = async () => {}) {
    return render(
      <SectionList
        list={list}
        isLoading={false}
        error={error}
        onReload={onReload}
        empty={<p>لا يوجد شيء</p>}
        errorView={(message, retry) => (
          <button type="button" data-testid="own-error" onClick={retry}>
            {message}
          </button>
        )}
      >
        {(items) => <p>{items.join('،')}</p>}
      </SectionList>,
    );
  }

  it('takes the place of the shared one, retries with the reload, and the page cannot be pulled meanwhile', () => {
    let reloads = 0;
    const { container } = renderWithOwnView([], 'تعذر جلب الاختبارات', async () => reloads++);
    expect(screen.getByTestId('own-error')).toHaveTextContent('تعذر جلب الاختبارات');
    expect(screen.queryByTestId('error-view')).toBeNull();
    // Read as a property of the ion-refresher element, found by tag name because it has no test id
    // here.
    expect((container.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('own-error'));
    expect(reloads).toBe(1);
  });

  it('leaves pulling on for the other states', () => {
    // The error is set here too, but one item is enough to keep the custom view away and pulling
    // enabled.
    const { container } = renderWithOwnView(['أ'], 'تعذر جلب الاختبارات');
    expect(screen.queryByTestId('own-error')).toBeNull();
    expect((container.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(false);
  });
});
