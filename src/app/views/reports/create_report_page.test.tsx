/*
 * Drives the report options page as a user would, by labels, roles and clicks, with one vehicle in
 * the services. Each test calls showPage, which pushes the page onto a page stack below a small
 * home object, and then works on the rendered screen. The other helpers open and read the
 * drop-down lists or find the create button. The fixture opens before each test and closes after
 * it, with the page unmounted in between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandContext, PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { PdfReportBuilder } from '../../reports/pdf_report_builder';
import { openReportsFixture, vehicleOf, type ReportsFixture } from '../../reports/reports.fixture.node';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { ReportType } from '../../viewmodels/reports/report_viewmodel';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { NavigatorHost } from '../navigation/navigator_host';
import { useCommandContext } from '../navigation/route_context';
import { CreateReportPage } from './create_report_page';

let fixture: ReportsFixture;
let context: CommandContext | undefined;

function ContextProbe() {
  context = useCommandContext();
  return null;
}

/**
 * Needs the vehicle A that beforeEach adds, because it is looked up through the service locator.
 * With withVehicle false the home object exists but has no current vehicle, which leads to the "No
 * data" view.
 */
function showPage(reportType: ReportType, { withVehicle = true } = {}): PageStack<PageContent> {
  const stack = new PageStack<PageContent>(<ContextProbe />);
  const currentVehicle = withVehicle ? sl(Services.vehicles).getVehicle('A') : undefined;
  // A partial object, hence the cast through unknown. Its listener methods do nothing, so no
  // change of the home model reaches the page.
  const home = { currentVehicle, hasManyVehicles: false, addListener: () => undefined, removeListener: () => undefined } as unknown as HomeViewModel;
  render(
    <HomeViewModelContext.Provider value={home}>
      <NavigatorHost stack={stack} />
    </HomeViewModelContext.Provider>,
  );
  act(() => void stack.push(<CreateReportPage reportType={reportType} />));
  return stack;
}

/**
 * A collapsed accordion keeps its content in the DOM but hidden, and role queries skip hidden
 * elements, so this must run before a test looks for the fields inside.
 */
function expandOutputOptions(): void {
  fireEvent.click(screen.getByText('Output options'));
}

async function choose(fieldName: string | RegExp, optionName: string): Promise<void> {
  // The MUI select opens on mouse down, not on click.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: fieldName }));
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: optionName }));
  // Waits for the list to go, because an open list hides the rest of the page from role queries.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Reads the texts of a list in their order and leaves the value alone, as Escape closes the list
 * without a choice. The query throws when fieldName fits no field or several.
 */
function optionsOf(fieldName: string | RegExp): string[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: fieldName }));
  const names = within(screen.getByRole('listbox')).getAllByRole('option').map((option) => option.textContent ?? '');
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return names;
}

const createButton = () => screen.getByRole('button', { name: 'Create PDF' }) as HTMLButtonElement;

beforeEach(async () => {
  fixture = await openReportsFixture();
  await fixture.addVehicles(vehicleOf('A', { name: 'Car A' }));
});

afterEach(async () => {
  // Unmount first: a mounted page reads its types from the services, which the fixture is about to
  // close.
  cleanup();
  vi.restoreAllMocks();
  await fixture.close();
});

describe('report options page', () => {
  // What each report type should show. "toggle" is the PDF and CSV switch; a row without
  // breakDowns has no summaries, and a row without a caption leaves the caption unchecked.
  const sections: { type: ReportType; title: string; toggle: boolean; caption?: string; events: string[]; trips: boolean; breakDowns?: string[] }[] = [
    { type: ReportType.costs, title: 'Costs', toggle: true, caption: 'Costs', events: ['Refuels', 'Services', 'Expenses'], trips: false, breakDowns: ['vehicle', 'service type', 'expense type'] },
    { type: ReportType.incomes, title: 'Incomes', toggle: true, events: [], trips: false, breakDowns: ['vehicle', 'income type'] },
    {
      type: ReportType.profitAndLoss,
      title: 'Profit and Loss',
      toggle: true,
      caption: 'Costs',
      events: ['Refuels', 'Services', 'Expenses'],
      trips: false,
      breakDowns: ['vehicle', 'service type', 'expense type', 'income type'],
    },
    { type: ReportType.events, title: 'Events', toggle: false, caption: 'Events', events: ['Refuels', 'Services', 'Expenses', 'Incomes', 'Note', 'Odometer'], trips: false },
    { type: ReportType.trips, title: 'Trips', toggle: false, events: [], trips: true },
  ];

  it.each(sections)('shows the sections of the $title report', async ({ type, title, toggle, caption, events, trips, breakDowns }) => {
    showPage(type);
    await screen.findByRole('heading', { name: title, level: 1 });
    // A string name must match the whole accessible name, so the "Create PDF" button does not
    // count here.
    expect(screen.queryByRole('button', { name: 'PDF' }) !== null).toBe(toggle);
    expect(screen.getByText('Car A')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Period' })).toBeTruthy();
    const captions = screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    if (caption) expect(captions).toContain(caption);
    // These checks must run before the output options open: the trips report has an "Odometer"
    // checkbox of its own in there, which the query skips while it is hidden.
    for (const name of ['Refuels', 'Services', 'Expenses', 'Incomes', 'Note', 'Odometer']) {
      expect(screen.queryByRole('checkbox', { name }) !== null, name).toBe(events.includes(name));
    }
    for (const name of ['Business', 'Private', 'Holiday']) expect(screen.queryByRole('checkbox', { name }) !== null).toBe(trips);
    // The type fields only where the type filters apply.
    expect(screen.queryAllByRole('combobox', { name: 'Expense type' }).length).toBe(type === ReportType.costs || type === ReportType.events ? 1 : 0);
    expect(screen.queryAllByRole('combobox', { name: 'Income type' }).length).toBe(type === ReportType.events ? 1 : 0);

    expandOutputOptions();
    if (breakDowns) {
      // The same labels repeat under each summary, so the boxes are read one group at a time. The
      // comparison also fixes their order.
      for (const summary of ['monthly', 'yearly', 'total']) {
        const group = screen.getByRole('group', { name: summary });
        const names = within(group)
          .getAllByRole('checkbox')
          .map((box) => box.closest('label')?.textContent?.replace('Break down by ', ''));
        expect(names).toEqual(breakDowns);
      }
      for (const name of ['Events', 'Monthly summary', 'Yearly summary', 'Total summary']) expect(screen.getAllByRole('checkbox', { name }).length).toBeGreaterThan(0);
    } else {
      // A toggle button group has the role "group" too, so this holds because events and trips
      // offer neither the format switch nor summaries.
      expect(screen.queryAllByRole('group').length).toBe(0);
    }
  });

  it('labels the grouping fields "Group by" then "Then by", the last only while it offers more than "None"', async () => {
    showPage(ReportType.events);
    await screen.findByRole('heading', { name: 'Events', level: 1 });
    expandOutputOptions();
    expect(screen.getByRole('combobox', { name: 'Group by' })).toBeTruthy();
    // Level 0 starts with a grouping, so level 1 is shown. Level 2 joins once level 1 is "By
    // month"; until then it has nothing but "None" to offer.
    expect(screen.getAllByRole('combobox', { name: 'Then by' }).length).toBe(1);
    await choose('Then by', 'By month');
    expect(screen.getAllByRole('combobox', { name: 'Then by' }).length).toBe(2);
    await choose('Group by', 'None');
    // "By month" moved up; level 2 has nothing left to offer.
    expect(screen.getByRole('combobox', { name: 'Group by' }).textContent).toBe('By month');
    expect(optionsOf(screen.getAllByRole('combobox', { name: 'Then by' }).length === 1 ? 'Then by' : /Then by/)).toEqual(['None', 'By vehicle']);
    // Removes the first page, or the queries below would find the fields of both.
    cleanup();

    showPage(ReportType.trips);
    await screen.findByRole('heading', { name: 'Trips', level: 1 });
    expandOutputOptions();
    expect(screen.getByRole('combobox', { name: 'Group by' })).toBeTruthy();
    expect(screen.queryAllByRole('combobox', { name: 'Then by' }).length).toBe(0);
    await choose('Group by', 'By year');
    expect(optionsOf('Then by')).toEqual(['None', 'By month']);
  });

  it('shows the dates of "Custom" from 1 January of the year 180 days ago to today; another period hides them', async () => {
    showPage(ReportType.costs);
    await screen.findByRole('heading', { name: 'Costs', level: 1 });
    expect(screen.queryByText('From date')).toBeNull();
    await choose('Period', 'Custom');
    expect(screen.getByText('From date')).toBeTruthy();
    expect(screen.getByText('To date')).toBeTruthy();
    // The fixture's today is 31 January 2024: 180 days back lies in 2023.
    expect(screen.getByText('Jan 1, 2023')).toBeTruthy();
    expect(screen.getByText('Jan 31, 2024')).toBeTruthy();
    await choose('Period', optionsOf('Period')[1]!);
    expect(screen.queryByText('From date')).toBeNull();
  });

  it('ticks "Expenses" when an expense type is chosen, and never offers depreciation', async () => {
    showPage(ReportType.costs);
    await screen.findByRole('heading', { name: 'Costs', level: 1 });
    const expenses = screen.getByRole('checkbox', { name: 'Expenses' }) as HTMLInputElement;
    // The box starts ticked, so this click clears it and the later tick must come from choosing a
    // type. The page just assigns the expense type; the model adds the event type.
    fireEvent.click(expenses);
    expect(expenses.checked).toBe(false);
    const offered = optionsOf('Expense type');
    expect(offered[0]).toBe('All');
    expect(offered).not.toContain('Depreciation');
    await choose('Expense type', 'Parking');
    expect((screen.getByRole('checkbox', { name: 'Expenses' }) as HTMLInputElement).checked).toBe(true);
  });

  it('disables "Create PDF" without an event type or a vehicle', async () => {
    showPage(ReportType.costs);
    await screen.findByRole('heading', { name: 'Costs', level: 1 });
    for (const name of ['Refuels', 'Services', 'Expenses']) fireEvent.click(screen.getByRole('checkbox', { name }));
    expect(createButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Services' }));
    expect(createButton().disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const picker = await screen.findByRole('dialog');
    // "Car A" is the one vehicle and starts ticked, so this click leaves an empty selection, which
    // the page must take over.
    fireEvent.click(within(picker).getByRole('checkbox', { name: /Car A/ }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(createButton().disabled).toBe(true));
  });

  it('shows only "No data" without a current vehicle', async () => {
    showPage(ReportType.costs, { withVehicle: false });
    await screen.findByRole('heading', { name: 'Costs', level: 1 });
    expect(screen.getByText('No data')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create PDF' })).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('covers the form while busy, and after a failing report shows "Operation failed" and is usable again', async () => {
    let fail: (error: Error) => void = () => undefined;
    // A function expression, because an arrow would not get the builder as "this". The promise
    // stays open until the test calls fail, so the covered form can be checked first.
    vi.spyOn(PdfReportBuilder.prototype, '_createPdf').mockImplementation(function (this: PdfReportBuilder) {
      this.model.isBusy = true;
      return new Promise((_, reject) => (fail = reject));
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showPage(ReportType.costs);
    await screen.findByRole('heading', { name: 'Costs', level: 1 });
    fireEvent.click(createButton());
    // The MUI backdrop is aria-hidden, so the query needs "hidden". The click first loads modules
    // by dynamic import, hence a wait longer than the default second.
    await screen.findByRole('progressbar', { name: /Please wait/, hidden: true }, { timeout: 10_000 });
    expect(createButton().disabled).toBe(true);
    await act(async () => fail(new Error('font missing')));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Operation failed');
    fireEvent.click(within(dialog).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The mocked builder left isBusy true, so an enabled button shows that onCreateReport cleared
    // it.
    expect(createButton().disabled).toBe(false);
    expect(context).toBeDefined();
  });
});
