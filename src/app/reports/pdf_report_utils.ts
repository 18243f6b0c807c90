/*
 * Draws the heading lines of a report from the builder's current position downwards. Both fonts
 * are awaited first; after that the lines are drawn in one go, each optional one depending on the
 * options. The vehicle's name comes from the vehicle service, the other wording from the current
 * strings and the name providers.
 */
import { DateTimeFormatter, type DateTimeX } from '../../common';
import { EventType, ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../core';
import type { PdfDocumentBuilder } from '../../core/pdf';
import { Strings } from '../../resources';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import type { ExpenseTypeViewModel } from '../viewmodels/expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../viewmodels/income_types/income_type_view_model';
import type { ServiceTypeViewModel } from '../viewmodels/service_types/service_type_view_model';

/**
 * The type filters here affect only the wording of the list; choosing the events is up to the
 * caller's query.
 */
export interface ReportTitleOptions {
  readonly title: string;
  readonly fromDate: DateTimeX | undefined;
  readonly toDate: DateTimeX | undefined;
  readonly vehicleIds: ReadonlySet<string>;
  /**
   * The set's insertion order is the order of the printed list.
   */
  readonly eventTypeIds: ReadonlySet<number> | undefined;
  /** Written before the list; the empty text for none. */
  readonly listLabel: string;
  readonly showList: boolean;
  readonly serviceType: ServiceTypeViewModel | null | undefined;
  readonly expenseType: ExpenseTypeViewModel | null | undefined;
  readonly incomeType: IncomeTypeViewModel | null | undefined;
}

const center = 'center';

/** The title block of every PDF report: title, date range, the vehicle when only one, the event types. */
export async function outputReportTitle(builder: PdfDocumentBuilder, options: ReportTitleOptions): Promise<void> {
  const titleFont = await builder.getBoldPdfFont(36);
  const font = await builder.getRegularPdfFont(12);
  const strings = Strings.current;
  builder.drawText(options.title, titleFont, { alignment: center });
  const { fromDate, toDate } = options;
  // One bound is enough for the line; the missing end is left blank around the dash.
  if (fromDate || toDate) {
    const text = (date: DateTimeX | undefined) => (date ? DateTimeFormatter.toShortDateString(date) : '');
    builder.drawText(`${text(fromDate)} - ${text(toDate)}`, font, { alignment: center });
  }
  // An empty selection gets no vehicle line either, just like two or more.
  if (options.vehicleIds.size === 1) {
    const [vehicleId] = options.vehicleIds;
    const vehicle = sl(Services.vehicles).getVehicle(vehicleId!);
    // An unknown id rejects the whole title block, so callers pass only vehicles that exist.
    if (!vehicle) throw new Error(`Vehicle not found: ${vehicleId}`);
    builder.drawText(`${strings.string_Vehicle}: ${vehicle.vehicle.displayName}`, font, { alignment: center });
  }
  if (options.showList) {
    const parts = [...(options.eventTypeIds ?? [])].map((id) => {
      let part = new EventType(id).toPluralString();
      // Each filter names itself only behind its own kind: with Parking as expense type, id 1
      // becomes "Expenses (Parking)" and ids 2 and 6 stay as they are. A filter whose kind is not
      // in the set leaves no trace.
      if (id === 2 && options.serviceType) part += ` (${ServiceTypeNameProvider.getServiceTypeName(options.serviceType.serviceType)})`;
      if (id === 1 && options.expenseType) part += ` (${ExpenseTypeNameProvider.getExpenseTypeName(options.expenseType.expenseType)})`;
      if (id === 6 && options.incomeType) part += ` (${IncomeTypeNameProvider.getIncomeTypeName(options.incomeType.incomeType)})`;
      return part;
    });
    // The label ends in a blank and the text below adds another, so "Costs" gives two blanks after
    // the colon and an empty label leaves one leading blank.
    const label = options.listLabel === '' ? '' : `${options.listLabel}: `;
    builder.drawText(`${label} ${parts.join(', ')}`, font, { alignment: center });
  }
  // Moves the cursor on, so that what the report draws next is set off from the heading.
  builder.drawVerticalSpace();
}
