// A section's load follows its page: at every opening, again for a switch of
// account while it is open (where the section is per account), and never for
// a page that is not open.
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Sibling, Student } from '../../src/models/student';
import { AppServicesProvider, createAppServices, type AppServices } from '../../src/providers/app_services';
import type { StudentProvider } from '../../src/providers/student_provider';
import { ApiService } from '../../src/services/api_service';
import { useSectionOpening } from '../../src/widgets/section_opening';

afterEach(cleanup);

/** A server that never answers: nothing but the test moves the store. */
const silentClient = { send: () => new Promise<never>(() => undefined) };

/**
 * Two accounts: 1041 is the primary one and 1042 the sibling. No account is selected here, so the
 * first load of each test records 1041, until a test sets selectedStudentId to 1042.
 */
function family(): AppServices {
  const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/', client: silentClient }));
  const store = services.store;
  store.primaryStudentId = 1041;
  store.student = Student.fromJson({ student_id: 1041, student_name: 'كريم', gender: 'male' });
  store.siblings = [new Sibling(1042, 'يزن', 'male')];
  return services;
}

/**
 * The edit and the notify share one act, so the renders and effects they cause are flushed before
 * this returns and a test can check the loads straight away.
 */
function change(store: StudentProvider, edit: (store: StudentProvider) => void) {
  act(() => {
    edit(store);
    (store as unknown as { notifyListeners(): void }).notifyListeners();
  });
}

/**
 * Frame callbacks run in the order they were requested, so a load already queued for the coming
 * frame has run by the time this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Each load records the account viewed at that moment, so the array shows both how often the
 * section loaded and for whom.
 */
function Section({ perAccount, loads }: { perAccount: boolean; loads: Array<number | null> }) {
  useSectionOpening((store) => loads.push(store.viewedStudentId), { perAccount });
  return null;
}

/**
 * The life cycle context is made here and handed back, so page events happen only when a test
 * fires them; rendering alone sends none.
 */
function inPage(services: AppServices, perAccount: boolean) {
  const life = new DefaultIonLifeCycleContext();
  const loads: Array<number | null> = [];
  const view = render(
    <AppServicesProvider services={services}>
      <IonLifeCycleContext.Provider value={life}>
        <Section perAccount={perAccount} loads={loads} />
      </IonLifeCycleContext.Provider>
    </AppServicesProvider>,
  );
  return { life, loads, view };
}

describe('useSectionOpening', () => {
  // Both rows open on 1041 and reopen on 1042. With perAccount the switch in between adds a load
  // of its own, hence 1042 twice.
  it.each([
    [false, [1041, 1042]],
    [true, [1041, 1042, 1042]],
  ] as const)('perAccount=%s: loads at each opening, and for a switch while open only when asked', async (perAccount, expected) => {
    const services = family();
    const { life, loads } = inPage(services, perAccount);
    act(() => life.ionViewWillEnter());
    expect(loads).toEqual([1041]);
    change(services.store, (s) => (s.selectedStudentId = 1042));
    // a notify that is not a switch loads nothing
    change(services.store, (s) => (s.isLoading = true));
    act(() => life.ionViewDidLeave());
    act(() => life.ionViewWillEnter());
    expect(loads).toEqual(expected);
  });

  it('a switch while the page is left loads nothing until its next opening, which loads the new account', async () => {
    const services = family();
    const { life, loads } = inPage(services, true);
    act(() => life.ionViewWillEnter());
    act(() => life.ionViewDidLeave());
    change(services.store, (s) => (s.selectedStudentId = 1042));
    // Lets a frame pass, so that a load deferred by the switch would show up in the check below.
    await nextFrame();
    expect(loads).toEqual([1041]);
    act(() => life.ionViewWillEnter());
    expect(loads).toEqual([1041, 1042]);
  });

  it('a page placed without a page event loads one frame later; one that goes away before never loads', async () => {
    const services = family();
    const shown = inPage(services, true);
    expect(shown.loads).toEqual([]);
    await nextFrame();
    expect(shown.loads).toEqual([1041]);

    // This page has its own loads array, so the first one, still mounted on the same services,
    // cannot add to it.
    const gone = inPage(services, true);
    gone.view.unmount();
    // The frame has to pass after the unmount: a load still queued would only then be recorded.
    await nextFrame();
    expect(gone.loads).toEqual([]);
  });
});
