/*
 * Commands that add or edit service, expense and income types, all built on one pattern. Each
 * execute prepares a view model, fresh for adding or copied from the listed one for editing, and
 * hands openTypePage a function that builds the matching page. openTypePage loads the pages, picks
 * a pushed route or a dialog by the current layout, and tells the page which of the two it is in.
 */
import type { ReactNode } from 'react';
import { Command, type IconId } from '../../common';
import type { CommandContext } from '../common/command_context';
import { showPageInDialog } from '../dialogs/page_dialog';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import { ExpenseTypeViewModel } from '../viewmodels/expense_types/expense_type_view_model';
import { IncomeTypeViewModel } from '../viewmodels/income_types/income_type_view_model';
import { ServiceTypeViewModel } from '../viewmodels/service_types/service_type_view_model';

/**
 * A type-only reference: it is erased when compiled, so naming the module here does not load it.
 * Only the import() in openTypePage does.
 */
type TypePages = typeof import('../views/type_catalogues/type_pages');

/** A pushed page on the phone; on the tablet a 480 × 600 dialog that an outside tap leaves open. */
async function openTypePage(
  context: CommandContext,
  routeName: string,
  build: (pages: TypePages, inDialog: boolean) => ReactNode,
): Promise<void> {
  // Loaded on first use and cached by the module system afterwards. The page components reach the
  // callers through build's argument, so no static import of them is needed here.
  const pages = await import('../views/type_catalogues/type_pages');
  // The layout is read after the import has finished, so a window resized during loading gets the
  // presentation that fits it now.
  if (context.isMobileLayout()) {
    await context.navigator.push(build(pages, false), { routeName });
  } else {
    // The route name is used only for the pushed page; the dialog is opened without one.
    await showPageInDialog(context, build(pages, true), { barrierDismissible: false });
  }
}

/**
 * Holds the icon for all six commands, so that each subclass only supplies a default and its own
 * execute.
 */
abstract class TypeCommand extends Command<void, CommandContext> {
  constructor(private readonly _icon: IconId) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }
}

export class AddServiceTypeCommand extends TypeCommand {
  constructor(icon: IconId = 'add') {
    super(icon);
  }

  override execute(context: CommandContext): Promise<void> {
    // Created once, outside the build function, so the page is handed this one instance whichever
    // way it is shown.
    const model = new ServiceTypeViewModel(ServiceTypeViewModel.createNewServiceType());
    return openTypePage(context, 'ServiceTypePage', ({ ServiceTypePage }, inDialog) => (
      <ServiceTypePage viewModel={model} isNew inDialog={inDialog} />
    ));
  }
}

/** Edits a copy of the listed type; the type must be listed. */
export class EditServiceTypeCommand extends TypeCommand {
  constructor(
    readonly serviceTypeId: string,
    icon: IconId = 'edit',
  ) {
    super(icon);
  }

  override execute(context: CommandContext): Promise<void> {
    const listed = sl(Services.serviceTypes).getServiceTypeViewModel(this.serviceTypeId);
    // This execute is not async, so the error is thrown straight to the caller and not delivered
    // through the returned promise.
    if (!listed) throw new Error(`Service type ${this.serviceTypeId} is not listed`);
    // The page gets the copy, not the view model that the list holds.
    const model = ServiceTypeViewModel.copyOf(listed);
    return openTypePage(context, 'ServiceTypePage', ({ ServiceTypePage }, inDialog) => (
      <ServiceTypePage viewModel={model} isNew={false} inDialog={inDialog} />
    ));
  }
}

export class AddExpenseTypeCommand extends TypeCommand {
  constructor(icon: IconId = 'add') {
    super(icon);
  }

  override execute(context: CommandContext): Promise<void> {
    const model = new ExpenseTypeViewModel(ExpenseTypeViewModel.createNewExpenseType());
    return openTypePage(context, 'ExpenseTypePage', ({ ExpenseTypePage }, inDialog) => (
      <ExpenseTypePage viewModel={model} isNew inDialog={inDialog} />
    ));
  }
}

export class EditExpenseTypeCommand extends TypeCommand {
  constructor(
    readonly expenseTypeId: string,
    icon: IconId = 'edit',
  ) {
    super(icon);
  }

  override execute(context: CommandContext): Promise<void> {
    // The lookup happens at execution, not construction: the command keeps just the id and so
    // works on what is listed at that moment.
    const listed = sl(Services.expenseTypes).getExpenseTypeViewModel(this.expenseTypeId);
    if (!listed) throw new Error(`Expense type ${this.expenseTypeId} is not listed`);
    const model = ExpenseTypeViewModel.copyOf(listed);
    return openTypePage(context, 'ExpenseTypePage', ({ ExpenseTypePage }, inDialog) => (
      <ExpenseTypePage viewModel={model} isNew={false} inDialog={inDialog} />
    ));
  }
}

export class AddIncomeTypeCommand extends TypeCommand {
  constructor(icon: IconId = 'add') {
    super(icon);
  }

  override execute(context: CommandContext): Promise<void> {
    const model = new IncomeTypeViewModel(IncomeTypeViewModel.createNewIncomeType());
    return openTypePage(context, 'IncomeTypePage', ({ IncomeTypePage }, inDialog) => (
      <IncomeTypePage viewModel={model} isNew inDialog={inDialog} />
    ));
  }
}

export class EditIncomeTypeCommand extends TypeCommand {
  constructor(
    readonly incomeTypeId: string,
    icon: IconId = 'edit',
  ) {
    super(icon);
  }

  override execute(context: CommandContext): Promise<void> {
    // Must come before the copy, as an id without a listed type yields nothing to copy and ends in
    // the error below.
    const listed = sl(Services.incomeTypes).getIncomeTypeViewModel(this.incomeTypeId);
    if (!listed) throw new Error(`Income type ${this.incomeTypeId} is not listed`);
    const model = IncomeTypeViewModel.copyOf(listed);
    return openTypePage(context, 'IncomeTypePage', ({ IncomeTypePage }, inDialog) => (
      <IncomeTypePage viewModel={model} isNew={false} inDialog={inDialog} />
    ));
  }
}
