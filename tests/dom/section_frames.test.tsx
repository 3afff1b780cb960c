/*
 * Renders three shared building blocks on their own: the error view, the gradient section header
 * and the placeholder. Text and colours passed in or held by the store must reach the page, and
 * the buttons must call the handlers they were given. Colours are checked as custom properties on
 * the element's inline style, so no stylesheet is needed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Student } from '../../src/models/student';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { ApiService } from '../../src/services/api_service';
import { SiblingPalette } from '../../src/theme/sibling_palette';
import { PlaceholderContent } from '../../src/widgets/placeholder_screen';
import { _ErrorView, SectionGradientHeader } from '../../src/widgets/section_scaffold';

afterEach(cleanup);

describe('error view', () => {
  // The const assertion keeps the two names as literal types, which the layout prop and the class
  // name below are built on.
  it.each(['scrolling', 'centred'] as const)('%s: the message and a retry button that runs the action', (layout) => {
    let retried = 0;
    const message = 'تعذر جلب البيانات، تأكد من اتصالك وحاول مرة أخرى بعد قليل';
    render(<_ErrorView message={message} onRetry={() => retried++} layout={layout} />);
    const view = screen.getByTestId('error-view');
    expect(view).toHaveClass(`error-view--${layout}`);
    expect(view).toHaveTextContent(message);
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    expect(retried).toBe(1);
  });
});

describe('gradient section header', () => {
  it("paints the viewed student's colours and its back button runs the given action", () => {
    const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
    // The header gets no colour prop: it takes its palette from the student in the store, so the
    // record has to be there before rendering.
    services.store.student = Student.fromJson({ student_id: 1043, student_name: 'لين', gender: 'female' });
    let backs = 0;
    render(
      <AppServicesProvider services={services}>
        <SectionGradientHeader title="التقويم المدرسي" onBack={() => backs++}>
          <span>أيار 2026</span>
        </SectionGradientHeader>
      </AppServicesProvider>,
    );
    const header = screen.getByTestId('section-header');
    expect(header).toHaveTextContent('التقويم المدرسي');
    expect(header).toHaveTextContent('أيار 2026');
    // Id 1043 with gender female is expected at index 3 of the female palette.
    expect(header.style.getPropertyValue('--palette-primary-dark')).toBe(SiblingPalette.female[3].primaryDark);
    fireEvent.click(screen.getByTestId('glass-back-button'));
    expect(backs).toBe(1);
  });
});

describe('placeholder content', () => {
  it('shows the title and the message, the icon in the given colour', () => {
    // The icon is an empty data URL, so there is no image to fetch.
    render(<PlaceholderContent title="لا توجد إشعارات حالياً" icon="data:," message="رح تظهر هون" color="#E5484D" />);
    const view = screen.getByTestId('placeholder-content');
    expect(view).toHaveTextContent('لا توجد إشعارات حالياً');
    expect(view).toHaveTextContent('رح تظهر هون');
    // A custom property keeps its text as written, so the hex value can be compared directly; an
    // ordinary colour property could come back as rgb().
    expect(view.style.getPropertyValue('--placeholder-color')).toBe('#E5484D');
  });
});
