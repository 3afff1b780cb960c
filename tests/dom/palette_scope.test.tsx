/*
 * Checks which palette a scope writes into its inline CSS variables, given an account or the
 * student held by the store. A small observable store stands in for the real one and reaches the
 * scope through the services provider. Tests change the student through that store and compare the
 * resulting colour with the palette tables.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesProvider, type AppServices } from '../../src/providers/app_services';
import { PaletteScope } from '../../src/theme/palette_scope';
import { SiblingPalette } from '../../src/theme/sibling_palette';
import { Observable } from '../../src/util/observable';

type ViewedStudent = { studentName: string; gender: string | null; studentId: number } | null;

class FakeStore extends Observable {
  student: ViewedStudent = null;
  /**
   * The student is stored before listeners are told, so a listener that reads the store during the
   * call finds the new one.
   */
  show(student: ViewedStudent) {
    this.student = student;
    this.notifyListeners();
  }
}

function renderScope(store: FakeStore, element: React.ReactElement) {
  // The cast lets an object with just the store pass as the full services; reading another service
  // from it would give undefined.
  const services = { store } as unknown as AppServices;
  return render(<AppServicesProvider services={services}>{element}</AppServicesProvider>);
}

function colourOf(element: HTMLElement) {
  // Reads the element's own inline style, so the result does not depend on a stylesheet being
  // loaded.
  return element.style.getPropertyValue('--palette-primary-dark');
}

describe('PaletteScope', () => {
  afterEach(cleanup);

  it('paints a given account with its five colours and the cross-fading class', () => {
    renderScope(new FakeStore(), <PaletteScope data-testid="scope" className="row" account={{ name: 'ريم', gender: 'female', id: 6 }} />);
    const scope = screen.getByTestId('scope');
    expect(scope).toHaveClass('palette-scope', 'row');
    // The expected index equals the remainder of the id divided by 4: id 6 gives 2 here, and below
    // id 5 gives 1 and id 7 gives 3.
    for (const [name, value] of Object.entries(SiblingPalette.female[2].toCssVariables())) {
      expect(scope.style.getPropertyValue(name)).toBe(value);
    }
  });

  it('follows the viewed student of the store when no account is given', () => {
    const store = new FakeStore();
    renderScope(store, <PaletteScope data-testid="scope" />);
    const scope = screen.getByTestId('scope');
    // The store starts with a null student, for which the first male palette is expected.
    expect(colourOf(scope)).toBe(SiblingPalette.male[0].primaryDark);

    // Wrapped in act so that the update caused by the notification is rendered before the colour
    // is read.
    act(() => store.show({ studentName: 'سارة', gender: 'female', studentId: 5 }));
    expect(colourOf(scope)).toBe(SiblingPalette.female[1].primaryDark);

    act(() => store.show({ studentName: 'خالد', gender: 'male', studentId: 7 }));
    expect(colourOf(scope)).toBe(SiblingPalette.male[3].primaryDark);
  });

  it('ignores the store when an account is given, and treats a null account as unknown', () => {
    const store = new FakeStore();
    // Puts a student in the store whose colour would be female[1]. Both scopes expect a male
    // palette, so either one following the store would fail.
    store.show({ studentName: 'سارة', gender: 'female', studentId: 5 });
    renderScope(
      store,
      <>
        <PaletteScope data-testid="given" account={{ gender: 'male', id: 2 }} />
        <PaletteScope data-testid="unknown" account={null} />
      </>,
    );
    expect(colourOf(screen.getByTestId('given'))).toBe(SiblingPalette.male[2].primaryDark);
    // Null counts as a given account and leads to the first male palette; leaving the prop out is
    // what makes a scope follow the store.
    expect(colourOf(screen.getByTestId('unknown'))).toBe(SiblingPalette.male[0].primaryDark);
  });
});
